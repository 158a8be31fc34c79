// Reading the stored record behind an occurrence, for undo copies and for edits of a deleted record.
import { getEvent } from "../../core";
import type { EventRecord } from "../../core/types";
import type { Occurrence } from "../../planning/types";

/** The record as stored now, or null when it no longer exists. */
export function storedEvent(occ: Occurrence): Promise<EventRecord | null> {
  return getEvent(occ.event.id);
}
