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
}

/** A round button showing only an icon; `label` names it for screen readers and tests. */
export function IconButton({
  label,
  icon: Icon,
  class: extra,
  iconSize = 24,
  type = "button",
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      class={extra ? `ui-icon-button ${extra}` : "ui-icon-button"}
      aria-label={label}
      title={label}
      {...rest}
    >
      <Icon size={iconSize} aria-hidden="true" focusable="false" />
    </button>
  );
}
