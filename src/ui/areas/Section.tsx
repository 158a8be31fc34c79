// A captioned group of the area editor's controls.
import type { ReactNode } from "react";
import css from "./Section.module.css";

export interface SectionProps {
  caption: string;
  children?: ReactNode;
}

/** The caption over its controls, named by the caption for accessibility. */
export function Section({ caption, children }: SectionProps) {
  return (
    <section className={css.section} aria-label={caption}>
      <div className={css.caption}>{caption}</div>
      {children}
    </section>
  );
}
