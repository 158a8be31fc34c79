// A titled card of settings rows, with an optional note below.
import type { ReactNode } from "react";
import css from "./SettingsGroup.module.css";

export interface SettingsGroupProps {
  title?: string;
  footer?: ReactNode;
  children: ReactNode;
}

/** Heading in small capitals, a rounded card whose rows are split by thin lines, an optional footer note. */
export function SettingsGroup({ title, footer, children }: SettingsGroupProps) {
  return (
    <section className={css.group} aria-label={title}>
      {title && <h2 className={css.title}>{title}</h2>}
      <div className={css.card}>{children}</div>
      {footer && <div className={css.footer}>{footer}</div>}
    </section>
  );
}
