import type { EventRecord, Mark } from "../core/types";

/** One dated instance of an event; computed, never stored. */
export interface Occurrence {
  /** "{event id}@{key}" */
  uid: string;
  /** "once" for a one-off event, else the local date key of the occurrence's start. */
  key: string;
  /** The record, shared, not copied. */
  event: EventRecord;
  start: Date;
  end: Date;
  status: Mark | null;
}
