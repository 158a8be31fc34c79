// The body of a settings sheet: groups on the page colour over the sheet's surface.
import type { ReactNode } from "react";
import css from "./SheetBody.module.css";

export interface SheetBodyProps {
  children: ReactNode;
}

/** The sheet's content in a column, 16 px apart. */
export function SheetBody({ children }: SheetBodyProps) {
  return <div className={css.body}>{children}</div>;
}
