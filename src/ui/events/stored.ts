// Reading the stored record behind an occurrence, for undo copies and for edits of a deleted record.
import { freshOccurrence } from "../../core";
import type { EventRecord } from "../../core/types";
import type { Occurrence } from "../../planning/types";

/** The record as stored now, or null when it no longer exists. */
export async function storedEvent(occ: Occurrence): Promise<EventRecord | null> {
  // freshOccurrence hands back the very occurrence it was given when the record is gone.
  const fresh = await freshOccurrence(occ);
  return fresh === occ ? null : fresh.event;
}
