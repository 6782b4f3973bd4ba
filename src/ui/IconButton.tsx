import type { ButtonHTMLAttributes, ComponentType } from "preact";
import type { LucideProps } from "lucide-preact";
import { memoized } from "./memoized";

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "class" | "className" | "children" | "label"
> {
  /** The accessible name ("Menu", "Back", "Home", "Profile", ...); also the tooltip. */
  label: string;
  icon: ComponentType<LucideProps>;
  class?: string;
  iconSize?: number;
  /** Its work is on its way: a ring turns around the icon and the button is `aria-busy`. */
  busy?: boolean;
}

/**
 * The button's icon, drawn again only when it is another icon or size: a
 * button going busy or idle (a distance asked, then answered) keeps its icon.
 */
const ButtonIcon = memoized(function ButtonIcon({
  icon: Icon,
  size,
}: {
  icon: ComponentType<LucideProps>;
  size: number;
}) {
  return <Icon size={size} aria-hidden="true" focusable="false" />;
});

/** A round button showing only an icon; `label` names it for screen readers and tests. */
export function IconButton({
  label,
  icon: Icon,
  class: extra,
  iconSize = 24,
  type = "button",
  busy,
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      class={["ui-icon-button", busy && "ui-icon-button--busy", extra].filter(Boolean).join(" ")}
      aria-busy={busy ? "true" : undefined}
      aria-label={label}
      title={label}
      {...rest}
    >
      <ButtonIcon icon={Icon} size={iconSize} />
    </button>
  );
}
