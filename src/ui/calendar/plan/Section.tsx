// A section of the plan sheet: a small capitalised heading with an optional right text.
import type { ReactNode } from "react";
import css from "./Section.module.css";

export interface SectionProps {
  title: string;
  right?: string;
  children: ReactNode;
}

/** Heading, then the content. */
export function Section({ title, right, children }: SectionProps) {
  return (
    <section className={css.section} aria-label={title}>
      <div className={css.head}>
        <h3 className={css.title}>{title}</h3>
        {right && <span className={css.right}>{right}</span>}
      </div>
      {children}
    </section>
  );
}
