// Chips in rows that wrap, the layout of every set of choices.
import type { ReactNode } from "react";
import css from "./ChipRow.module.css";

export interface ChipRowProps {
  children: ReactNode;
}

/** The chips side by side, 8 px apart, wrapping onto further rows. */
export function ChipRow({ children }: ChipRowProps) {
  return <div className={css.row}>{children}</div>;
}
