// A labelled group of the event editor's controls.
import type { ReactNode } from "react";
import css from "./FormSection.module.css";

export interface FormSectionProps {
  label: string;
  /** Content at the right end of the label line. */
  aside?: ReactNode;
  children?: ReactNode;
}

/** A section with its label line (and optional right-hand content) above its controls. */
export function FormSection({ label, aside, children }: FormSectionProps) {
  return (
    <section className={css.section} aria-label={label}>
      <div className={css.head}>
        <span className={css.label}>{label}</span>
        {aside && <span className={css.aside}>{aside}</span>}
      </div>
      {children}
    </section>
  );
}
