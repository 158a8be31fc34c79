// Plain records for tests, built without the store: one builder per record, every field set to a
// neutral value that the test overrides. Pure (of the core only its types), so planning's tests and
// the browser journeys may use them.
import type { AreaFields, EventFields, FeedItem } from "../core";
import type { Area, EventRecord, Mark, RepeatKey, Source } from "../core/types";
import type { Occurrence } from "../planning/types";

/** The stamp of records whose creation time does not matter. */
export const CREATED = "2024-01-01T00:00:00.000Z";

/** A calendar link of the kind a user pastes; a secret, so tests look for it in what is stored. */
export const FEED_LINK = "https://calendar.example.test/private/s3cr3t/basic.ics";

/** An area record; "work" is «Работа» 💼, any other id is named after itself. */
export function area(id = "work", over: Partial<Area> = {}): Area {
  return {
    id,
    name: id === "work" ? "Работа" : id,
    color: "indigo",
    emoji: id === "work" ? "💼" : "🏠",
    order: 0,
    notify: true,
    remindMinutes: null,
    createdAt: CREATED,
    ...over,
  };
}

let seq = 0;

/**
 * A stored-looking event record between two instants: a one-off meeting of area "work". Each call
 * gets an id of its own ("e0001", "e0002", … in the order of the calls) unless `over` names one.
 */
export function eventRecord(start: Date, end: Date, over: Partial<EventRecord> = {}): EventRecord {
  seq += 1;
  return {
    id: `e${String(seq).padStart(4, "0")}`,
    ...eventFields(start, end),
    exdates: [],
    status: {},
    createdAt: CREATED,
    updatedAt: CREATED,
    ...over,
  };
}

/** A series: an event record that repeats from its first occurrence [start, end). */
export function series(repeat: RepeatKey, start: Date, end: Date, over: Partial<EventRecord> = {}): EventRecord {
  return eventRecord(start, end, { repeat, ...over });
}

/** One occurrence [start, end) of an event record built from `event` (a one-off unless `key` says otherwise). */
export function occurrence(
  start: Date,
  end: Date,
  o: { id?: string; key?: string; status?: Mark | null; event?: Partial<EventRecord> } = {},
): Occurrence {
  const event = eventRecord(start, end, { ...(o.id ? { id: o.id } : {}), ...o.event });
  const key = o.key ?? "once";
  return { uid: `${event.id}@${key}`, key, event, start, end, status: o.status ?? null };
}

/** A calendar binding (a Source) of a Google calendar refreshed every 30 minutes, never loaded yet. */
export function source(over: Partial<Source> = {}): Source {
  return {
    provider: "google",
    url: FEED_LINK,
    everyMin: 30,
    lastSyncAt: null,
    lastAttemptAt: null,
    lastError: null,
    lastCount: 0,
    ...over,
  };
}

/** The fields of a new area for `saveArea`: «Работа» 💼, reminders on, no calendar. */
export function areaFields(over: Partial<AreaFields> = {}): AreaFields {
  return { name: "Работа", color: "indigo", emoji: "💼", notify: true, remindMinutes: null, ...over };
}

/** The fields of a new one-off meeting between two instants, for `saveEvent`. */
export function eventFields(start: Date, end: Date, over: Partial<EventFields> = {}): EventFields {
  return {
    areaId: "work",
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
    ...over,
  };
}

/** An item of a calendar feed, as the reader hands it to the merge; `key` is "UID|recurrence id". */
export function feedItem(key: string, start: Date, end: Date, over: Partial<FeedItem> = {}): FeedItem {
  return { key, title: `Событие ${key}`, description: "", link: "", address: "", allDay: false, start, end, ...over };
}
