// The hidden areas of the area filter: what each tap of a chip makes of them.
import type { Area } from "../../core/types";

/** Hidden ids after a tap on an area chip: with none hidden, only that area stays; else it toggles, never hiding all. */
export function tapArea(areas: readonly Area[], hidden: readonly string[], id: string): string[] {
  if (hidden.length === 0) return onlyArea(areas, id);
  const next = hidden.includes(id) ? hidden.filter((h) => h !== id) : [...hidden, id];
  return areas.every((a) => next.includes(a.id)) ? [] : next;
}

/** Hidden ids that show only the given area. */
export function onlyArea(areas: readonly Area[], id: string): string[] {
  return areas.filter((a) => a.id !== id).map((a) => a.id);
}
