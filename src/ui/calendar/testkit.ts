// Test helpers: seed areas and events through the store operations.
import { saveArea, saveEvent, type EventFields } from "../../core";
import type { EventRecord } from "../../core/types";

/** Creates an area and returns its id. */
export function seedArea(name: string, color: string, emoji = "💼"): Promise<string> {
  return saveArea({ name, color, emoji, notify: true, remindMinutes: null, source: null });
}

/** The fields of a new one-off timed event between two local instants; `extra` overrides any field. */
export function eventFields(
  areaId: string,
  title: string,
  start: Date,
  end: Date,
  extra: Partial<EventFields> = {},
): EventFields {
  return {
    areaId,
    title,
    kind: "meeting",
    format: "none",
    start: start.toISOString(),
    end: end.toISOString(),
    allDay: false,
    description: "",
    link: "",
    address: "",
    remindMinutes: null,
    repeat: "none",
    repeatDays: null,
    repeatUntil: null,
    ...extra,
  };
}

/** Stores a new event and returns its id. */
export function seedEvent(
  areaId: string,
  title: string,
  start: Date,
  end: Date,
  extra: Partial<EventFields> = {},
): Promise<string> {
  return saveEvent(eventFields(areaId, title, start, end, extra));
}

/** A stored-looking event record for the pure functions, without the store. */
export function eventRecord(
  id: string,
  areaId: string,
  title: string,
  start: Date,
  end: Date,
  extra: Partial<EventRecord> = {},
): EventRecord {
  return {
    ...eventFields(areaId, title, start, end),
    id,
    exdates: [],
    status: {},
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...extra,
  };
}
