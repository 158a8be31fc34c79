// The glyph of a mark.
import { Ban, Check, Minus } from "lucide-react";
import type { Mark } from "../../core/types";

export interface StatusIconProps {
  mark: Mark;
  size?: number;
}

/** A check for "done", a minus for "skipped", a slashed circle (2 px smaller) for "cancelled". */
export function StatusIcon({ mark, size = 16 }: StatusIconProps) {
  if (mark === "done") return <Check size={size} strokeWidth={3} aria-hidden="true" />;
  if (mark === "skipped") return <Minus size={size} strokeWidth={3} aria-hidden="true" />;
  return <Ban size={size - 2} strokeWidth={2.6} aria-hidden="true" />;
}
