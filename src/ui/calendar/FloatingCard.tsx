// The look of a card that floats above the tab bar: a round glyph, then its content.
import type { ReactNode } from "react";
import css from "./FloatingCard.module.css";

export interface FloatingCardProps {
  glyph: ReactNode;
  /** The glyph on the accent tint instead of grey. */
  accent?: boolean;
  children: ReactNode;
  "data-testid"?: string;
}

/** A raised surface card; it takes taps although the stack around it lets them through. */
export function FloatingCard({ glyph, accent, children, "data-testid": testId }: FloatingCardProps) {
  return (
    <div className={css.card} data-testid={testId}>
      <span className={`${css.glyph} ${accent ? css.accent : ""}`} aria-hidden="true">
        {glyph}
      </span>
      {children}
    </div>
  );
}
