// Text in which a number keeps to the word after it: "22 ч", "5 мин", "3 дела" never break apart.
import type { ReactNode } from "react";

/** The no-break space. */
export const NBSP = "\u00a0";

/**
 * The text with each blank between a digit and the word after it made a no-break space.
 * @example keepUnits("22 дела · 20 ч 40 мин") //=> "22\u00a0дела · 20\u00a0ч 40\u00a0мин"
 */
export function keepUnits(text: string): string {
  return text.replace(/(\d) (?=\p{L})/gu, `$1${NBSP}`);
}

export interface UnitsProps {
  children: ReactNode;
}

/** Draws plain text with `keepUnits`, so that a unit never starts a line alone; anything else as it is. */
export function Units({ children }: UnitsProps) {
  return typeof children === "string" ? keepUnits(children) : children;
}
