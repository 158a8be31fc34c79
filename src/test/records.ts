// Plain records for tests that do not need the store.
import type { EventRecord } from "../core/types";

/** A one-off timed event record between two instants; `extra` overrides any field. */
export function eventRecord(start: Date, end: Date, extra: Partial<EventRecord> = {}): EventRecord {
  return {
    id: "e1",
    areaId: "a1",
    title: "Дело",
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
    exdates: [],
    status: {},
    createdAt: "2024-01-01T00:00:00.000Z",
    updatedAt: "2024-01-01T00:00:00.000Z",
    ...extra,
  };
}
