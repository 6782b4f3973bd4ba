import type { ButtonHTMLAttributes, ComponentChildren } from "preact";

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "class" | "className"> {
  /** "primary" (filled, the default), "secondary" (outlined) or "text". */
  variant?: "primary" | "secondary" | "text";
  /** Stretches the button over the full width. */
  block?: boolean;
  class?: string;
  children?: ComponentChildren;
}

/** A button with a touch target of at least 44x44. */
export function Button({
  variant = "primary",
  block,
  class: extra,
  type = "button",
  children,
  ...rest
}: ButtonProps) {
  const cls = [
    "ui-button",
    variant !== "primary" && `ui-button--${variant}`,
    block && "ui-button--block",
    extra,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button type={type} class={cls} {...rest}>
      {children}
    </button>
  );
}
