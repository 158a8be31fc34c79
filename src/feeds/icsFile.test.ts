import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { addDays, format } from "date-fns";
import nodeIcal from "node-ical";
import { beforeEach, describe, expect, it } from "vitest";
import { countImported, importEvents, readEvents, saveEvent, type EventFields, type EventRecord } from "../core";
import { at, eventFields, offsetMin } from "../testing";
import { db, emptyStore, seedArea } from "../testing/store";
import { expandAll } from "../planning";
import { BROKEN_CALENDAR, NOT_A_CALENDAR } from "./ics";
import { exportFileName, exportIcs } from "./icsExport";
import { importWindow, readIcsFile } from "./icsFile";

// Tuesday 10 March 2026, Berlin: the window runs from March 2025 to March 2027.
const NOW = at(2026, 3, 10, 10, 0);

beforeEach(() => emptyStore());

const newArea = (name = "Работа") => seedArea({ name });

const fields = (areaId: string, title: string, start: Date, end: Date, extra: Partial<EventFields> = {}) =>
  eventFields(start, end, { areaId, title, ...extra });

/** Own events of every kind the app writes, one feed event, and the exclusions of a series. */
async function seedCalendar(areaId: string): Promise<void> {
  await saveEvent(
    fields(areaId, "Стоматолог; кабинет 3, этаж 2", at(2026, 3, 12, 14, 30), at(2026, 3, 12, 15, 15), {
      description: "Взять полис\nи паспорт",
      address: "Тверская, 7",
      link: "https://zoom.us/j/5550001",
      format: "online",
    }),
  );
  await saveEvent(fields(areaId, "Отпуск", at(2026, 3, 20), at(2026, 3, 23), { allDay: true, kind: "event" }));
  // Across a change of the clocks (29 March in Berlin): 15:00 stays 15:00. The series run between
  // 15:00 and 19:00, on the same UTC day in every zone, for node-ical's sake (see below).
  const weekly = await saveEvent(
    fields(areaId, "Планёрка", at(2026, 3, 2, 15), at(2026, 3, 2, 15, 30), {
      repeat: "weekly",
      repeatDays: [1, 4],
      repeatUntil: "2026-05-28",
      // Long enough to be folded, in letters of two octets and an emoji of four.
      description: "Повестка: итоги недели, планы, вопросы 🗓 ".repeat(6).trim(),
    }),
  );
  await db.events.update(weekly, { exdates: ["2026-03-12", "2026-04-02"] });
  await saveEvent(
    fields(areaId, "Бассейн", at(2026, 3, 6, 18), at(2026, 3, 6, 19), {
      repeat: "biweekly",
      repeatDays: [5],
      repeatUntil: "2026-06-05",
    }),
  );
  await saveEvent(
    fields(areaId, "Отчёт", at(2026, 1, 31, 17), at(2026, 1, 31, 18), { repeat: "monthly", repeatUntil: "2026-04-30" }),
  );
  await saveEvent(
    fields(areaId, "Годовщина", at(2025, 4, 1, 0, 0), at(2025, 4, 2, 0, 0), {
      allDay: true,
      kind: "event",
      repeat: "yearly",
      repeatUntil: "2026-06-01",
    }),
  );
  await saveEvent(
    fields(areaId, "Аренда", at(2026, 1, 30, 10), at(2026, 1, 30, 11), {
      repeat: "monthly",
      repeatUntil: "2026-05-31",
    }),
  );
  await saveEvent(
    fields(areaId, "Пробежка", at(2026, 3, 1, 16), at(2026, 3, 1, 16, 45), {
      repeat: "daily",
      repeatUntil: "2026-04-05",
    }),
  );
  await db.events.add({
    ...fields(areaId, "Из ленты", at(2026, 3, 11, 12), at(2026, 3, 11, 13)),
    id: "r_feed",
    remoteKey: "feed|",
    exdates: [],
    status: {},
    createdAt: NOW.toISOString(),
    updatedAt: NOW.toISOString(),
  });
}

const shape = (e: EventRecord) => ({
  title: e.title,
  start: e.start,
  end: e.end,
  allDay: e.allDay,
  repeat: e.repeat,
  repeatDays: e.repeatDays,
  repeatUntil: e.repeatUntil,
  exdates: [...e.exdates].sort(),
  description: e.description,
  address: e.address,
  link: e.link,
});
const byTitle = (a: { title: string }, b: { title: string }) => a.title.localeCompare(b.title);

async function exported(): Promise<{ text: string; own: EventRecord[]; areaId: string }> {
  const areaId = await newArea();
  await seedCalendar(areaId);
  const all = await readEvents();
  return { text: exportIcs(all, new Set([areaId]), "Работа", NOW), own: all.filter((e) => !e.remoteKey), areaId };
}

describe("exportIcs", () => {
  it("writes a calendar that an empty store reads back into the same events", async () => {
    const { text, own } = await exported();
    expect(text).not.toContain("Из ленты");
    expect(text).not.toContain("VTIMEZONE");
    expect(text.split("\r\n").every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);

    await emptyStore();
    const target = await newArea("Дом");
    const plan = await readIcsFile(text, target, NOW);
    expect([plan.events.length, plan.series]).toEqual([own.length, 6]);
    expect(await importEvents(plan.events)).toEqual({ added: own.length, existing: 0 });
    const back = await readEvents();
    expect(back.map(shape).sort(byTitle)).toEqual(own.map(shape).sort(byTitle));
    expect(back.every((e) => e.areaId === target)).toBe(true);
  });

  it("is read with the same occurrences by an independent reader", async () => {
    const { text, own } = await exported();
    const { from, to } = importWindow(NOW);
    // node-ical walks a rule over a local ("floating") start in UTC: its instants after a change
    // of the clocks are an hour off, and its weekdays are UTC's (hence the series' afternoon hours);
    // the dates and the time of day it reads are what a calendar shows, and those are compared.
    const item = (d: Date, wall: Date, title: string) => `${format(d, "yyyy-MM-dd")} ${format(wall, "HH:mm")} ${title}`;
    // It also walks a month from the 29th or 30th by clamping and drifting (28 February, then 28
    // March), against RFC 5545, and leaves RDATE unread: that series is left out of the comparison.
    const ours = expandAll(own, from, to)
      .filter((o) => o.event.title !== "Аренда")
      .map((o) => item(o.start, o.start, o.event.title));
    const theirs: string[] = [];
    for (const v of Object.values(nodeIcal.sync.parseICS(text))) {
      if (v?.type !== "VEVENT") continue;
      const ev = v as nodeIcal.VEvent;
      const title = String(ev.summary);
      if (title === "Аренда") continue;
      const start = ev.start as Date;
      const excluded = new Set(Object.values(ev.exdate ?? {}).map((d) => format(d as Date, "yyyy-MM-dd")));
      const starts = ev.rrule ? ev.rrule.between(addDays(from, -1), to, true) : [start];
      for (const s of starts) {
        if (s < from || excluded.has(format(s, "yyyy-MM-dd"))) continue;
        theirs.push(item(s, start, title));
      }
    }
    expect(theirs.sort()).toEqual(ours.sort());
    const dentist = Object.values(nodeIcal.sync.parseICS(text)).find(
      (v) => v?.type === "VEVENT" && String((v as nodeIcal.VEvent).summary).startsWith("Стоматолог"),
    ) as nodeIcal.VEvent;
    expect([dentist.summary, dentist.description, dentist.location]).toEqual([
      "Стоматолог; кабинет 3, этаж 2",
      "Взять полис\nи паспорт",
      "Тверская, 7",
    ]);
  });

  it.each([
    [{ name: "Работа" }, "delnik-Работа-2026-03-10.ics"],
    [{ name: "Дом / дача: 2" }, "delnik-Дом_дача_2-2026-03-10.ics"],
    [null, "delnik-all-2026-03-10.ics"],
  ])("names the file of %o %s", (area, name) => {
    expect(exportFileName(area, NOW)).toBe(name);
  });
});

describe("readIcsFile", () => {
  const cal = (...lines: string[]) =>
    ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//test//RU", ...lines, "END:VCALENDAR"].join("\r\n");
  const ev = (uid: string, ...lines: string[]) => [
    "BEGIN:VEVENT",
    `UID:${uid}`,
    "DTSTAMP:20260101T000000Z",
    `SUMMARY:${uid}`,
    ...lines,
    "END:VEVENT",
  ];

  it("makes the rules the app holds series bounded to three months, and the others their occurrences", async () => {
    const areaId = await newArea();
    const text = cal(
      // Every weekday since last year, with no end: from a year back to three months ahead.
      ...ev("daily-work", "DTSTART:20250101T090000", "DTEND:20250101T093000", "RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR"),
      // The second Tuesday of the month: no series of ours, so its occurrences one by one.
      ...ev("second-tue", "DTSTART:20260310T160000", "DTEND:20260310T170000", "RRULE:FREQ=MONTHLY;BYDAY=2TU;COUNT=3"),
      // A weekly series with one occurrence moved and one cancelled.
      ...ev(
        "moved",
        "DTSTART:20260302T110000",
        "DTEND:20260302T120000",
        "RRULE:FREQ=WEEKLY;COUNT=4",
        "EXDATE:20260316T110000",
      ),
      ...ev("moved", "RECURRENCE-ID:20260309T110000", "DTSTART:20260310T130000", "DTEND:20260310T140000"),
    );
    const plan = await readIcsFile(text, areaId, NOW);
    const rows = plan.events.map((e) => [e.title, e.repeat, e.repeatDays, e.repeatUntil, e.exdates, e.start]);
    expect(plan.series).toBe(2);
    expect(rows).toEqual([
      ["daily-work", "weekly", [1, 2, 3, 4, 5], "2026-06-10", [], at(2025, 3, 10, 9, 0).toISOString()],
      ["moved", "weekly", null, "2026-03-23", ["2026-03-09", "2026-03-16"], at(2026, 3, 2, 11).toISOString()],
      ["moved", "none", null, null, [], at(2026, 3, 10, 13).toISOString()],
      ["second-tue", "none", null, null, [], at(2026, 3, 10, 16).toISOString()],
      ["second-tue", "none", null, null, [], at(2026, 4, 14, 16).toISOString()],
      ["second-tue", "none", null, null, [], at(2026, 5, 12, 16).toISOString()],
    ]);
  });

  it("takes a rule over UTC times as a series only where the local clock keeps its offset all along", async () => {
    const areaId = await newArea();
    // 08:00 UTC every day for 40 days from 1 March 2026.
    const text = cal(...ev("utc", "DTSTART:20260301T080000Z", "DTEND:20260301T083000Z", "RRULE:FREQ=DAILY;COUNT=40"));
    const plan = await readIcsFile(text, areaId, NOW);
    const steady = offsetMin(at(2026, 3, 1, 12)) === offsetMin(at(2026, 4, 9, 12));
    expect(plan.series).toBe(steady ? 1 : 0);
    expect(plan.events).toHaveLength(steady ? 1 : 40);
  });

  it("adds nothing when the same file comes again, and says how many are there already", async () => {
    const areaId = await newArea();
    const text = readFileSync(join(FIXTURES, "each_week_but_two_deleted.ics"), "utf8");
    const now = firstStart(text);
    const plan = await readIcsFile(text, areaId, now);
    expect(await countImported(plan.events)).toBe(0);
    const first = await importEvents(plan.events);
    expect(first.added).toBeGreaterThan(0);
    const again = await readIcsFile(text, areaId, addDays(now, 1));
    expect(await countImported(again.events)).toBe(again.events.length);
    expect(await importEvents(again.events)).toEqual({ added: 0, existing: again.events.length });
    expect((await readEvents()).length).toBe(first.added);
  });

  it.each([
    ["<!doctype html><html>Not found</html>", NOT_A_CALENDAR],
    ["BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:2026XX\r\n", BROKEN_CALENDAR],
  ])("fails with the reader's message for an unreadable file", async (text, message) => {
    const areaId = await newArea();
    await expect(readIcsFile(text, areaId, NOW)).rejects.toThrow(message);
  });
});

const FIXTURES = join(__dirname, "fixtures/ics/python-recurring-ical-events");
/** The date of the first DTSTART of a file: the calendar is read as if on that day. */
const firstStart = (text: string): Date => {
  const m = /DTSTART[^:\n]*:(\d{4})(\d{2})(\d{2})/.exec(text.slice(text.indexOf("BEGIN:VEVENT")));
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : NOW;
};

describe("the shared real calendars", () => {
  const files = readdirSync(FIXTURES).filter((f) => f.endsWith(".ics"));
  it.each(files)("%s imports without a fault, and a second time adds nothing", async (file) => {
    const text = readFileSync(join(FIXTURES, file), "utf8");
    const areaId = await newArea();
    const now = firstStart(text);
    let plan;
    try {
      plan = await readIcsFile(text, areaId, now);
    } catch (e) {
      // A file the reader refuses says why, in Russian, and nothing is written.
      expect((e as Error).message).toMatch(/[а-я]/i);
      expect(await readEvents()).toEqual([]);
      return;
    }
    const { added } = await importEvents(plan.events);
    const stored = await readEvents();
    expect(stored).toHaveLength(added);
    for (const e of stored) expect(Date.parse(e.end)).toBeGreaterThanOrEqual(Date.parse(e.start));
    expect((await importEvents((await readIcsFile(text, areaId, now)).events)).added).toBe(0);
  });
});
