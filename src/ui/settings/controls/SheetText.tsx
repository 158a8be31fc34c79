// A paragraph of explanation in a settings sheet.
import type { ReactNode } from "react";
import { Units } from "../../shell";
import css from "./SheetText.module.css";

export interface SheetTextProps {
  children: ReactNode;
  /** The small muted form, for notes under the controls. */
  note?: boolean;
  "data-testid"?: string;
}

/** Secondary text, or with `note` the smaller muted text under the controls. */
export function SheetText({ children, note, "data-testid": testId }: SheetTextProps) {
  return (
    <p className={note ? css.note : css.text} data-testid={testId}>
      <Units>{children}</Units>
    </p>
  );
}
