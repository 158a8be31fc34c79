// The app's button in six looks and three sizes.
import type { ButtonHTMLAttributes, ReactNode } from "react";
import css from "./Button.module.css";
import { Spinner } from "./Spinner";

export type ButtonVariant = "primary" | "secondary" | "soft" | "ghost" | "danger" | "danger-soft";
export type ButtonSize = "lg" | "md" | "sm";

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  children?: ReactNode;
  variant?: ButtonVariant;
  size?: ButtonSize;
  fullWidth?: boolean;
  loading?: boolean;
  icon?: ReactNode;
}

/** A button; while `loading` it is disabled and a spinner stands in place of the icon. */
export function Button({
  children,
  variant = "primary",
  size = "lg",
  fullWidth,
  loading,
  icon,
  disabled,
  className,
  type = "button",
  ...rest
}: ButtonProps) {
  const cls = [css.button, css[variant], css[size], fullWidth ? css.full : "", className ?? ""].join(" ");
  return (
    <button type={type} className={cls} disabled={disabled || loading} aria-busy={loading || undefined} {...rest}>
      {loading ? <Spinner /> : icon}
      {children}
    </button>
  );
}
