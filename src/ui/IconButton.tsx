import type { ButtonHTMLAttributes, ComponentType } from "preact";
import type { LucideProps } from "lucide-preact";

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
      <Icon size={iconSize} aria-hidden="true" focusable="false" />
    </button>
  );
}
