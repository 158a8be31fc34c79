/*
 * Checks how `buildAgenda` turns event records into day sections, badges and the unmarked count,
 * and how a chip tap changes the hidden areas. The agenda cases share a fixed `NOW`, so results do
 * not depend on the day of the run; `ev` makes records, `input` wraps them with defaults, and
 * `titles` reduces the result to day keys and titles in order. The clock-change cases instead take
 * their days from the zone of the run.
 */
import { describe, expect, it } from "vitest";
import type { Area, EventRecord } from "../../core/types";
import { buildAgenda, type AgendaInput } from "./agendaList";
import { onlyArea, tapArea } from "./hiddenAreas";
import { at, changeDays, dateKey, dayAt, eventRecord, iso } from "../../testing";

// Wednesday 23 December 2026, 12:00 local time.
const NOW = at(2026, 12, 23, 12, 0);

/**
 * Grows across the whole file to keep ids unique, so a number depends on how many records were
 * made before; tests identify rows by title instead.
 */
let n = 0;
/**
 * Without overrides the record runs 09:00 to 10:00 on 24 December, the day after `NOW`, so it
 * lands in the upcoming tab. `fields` is spread last and wins over every default.
 */
function ev(fields: Partial<EventRecord>): EventRecord {
  n += 1;
  return eventRecord(at(2026, 12, 24, 9), at(2026, 12, 24, 10), {
    id: `e${n}`,
    title: `Дело ${n}`,
    createdAt: iso(2026, 12, 1, 0),
    updatedAt: iso(2026, 12, 1, 0),
    ...fields,
  });
}
/**
 * The end is the midnight after the day, and a day past the month's end rolls over: 2 + 31 gives
 * 33 December, which is 2 January 2027, ten days after `NOW`.
 */
const allDay = (day: number, title: string, status: EventRecord["status"] = {}) =>
  ev({ title, allDay: true, start: iso(2026, 12, day, 0), end: iso(2026, 12, day + 1, 0), status });

const input = (events: EventRecord[], over: Partial<AgendaInput> = {}): AgendaInput => ({
  events,
  hiddenAreaIds: [],
  tab: "upcoming",
  search: "",
  unmarkedOnly: false,
  now: NOW,
  ...over,
});
/**
 * Keeps sections and rows as ordered arrays, so a comparison checks the order as well as the
 * contents.
 */
const titles = (r: ReturnType<typeof buildAgenda>) =>
  r.sections.map((s) => [s.key, s.rows.map((x) => x.occ.event.title)]);

describe("buildAgenda", () => {
  const events = [
    ev({ title: "ночь", start: iso(2026, 12, 22, 23), end: iso(2026, 12, 23, 13) }),
    ev({ title: "утро прошло", start: iso(2026, 12, 23, 8), end: iso(2026, 12, 23, 9) }),
    ev({ title: "завтра поздно", start: iso(2026, 12, 24, 18), end: iso(2026, 12, 24, 19) }),
    ev({ title: "завтра рано", start: iso(2026, 12, 24, 9), end: iso(2026, 12, 24, 10) }),
    allDay(23, "сегодня весь день"),
    allDay(22, "вчера весь день"),
    allDay(2 + 31, "через 10 дней"),
    ev({ title: "вчера вечер", start: iso(2026, 12, 22, 20), end: iso(2026, 12, 22, 21), status: { once: "done" } }),
    ev({ title: "вчера утро", start: iso(2026, 12, 22, 9), end: iso(2026, 12, 22, 10) }),
  ];

  it("groups upcoming by day in date order: a running night occurrence and today's all-day under today", () => {
    // "ночь" began on the 22nd but ends at 13:00, after `NOW`; its start is clamped to today's
    // midnight, which files it under the 23rd. "утро прошло" ended at 09:00 and drops out.
    expect(titles(buildAgenda(input(events)))).toEqual([
      ["2026-12-23", ["сегодня весь день", "ночь"]],
      ["2026-12-24", ["завтра рано", "завтра поздно"]],
      ["2027-01-02", ["через 10 дней"]],
    ]);
  });

  it("lists past days latest first, timed ones latest first and then the all-day ones", () => {
    const r = buildAgenda(input(events, { tab: "past" }));
    expect(titles(r)).toEqual([
      ["2026-12-23", ["утро прошло"]],
      ["2026-12-22", ["вчера вечер", "вчера утро", "вчера весь день"]],
    ]);
    // The three are "утро прошло", "вчера утро" and "вчера весь день". "вчера вечер" is done,
    // while "ночь" and today's all-day have not ended yet.
    expect(r.unmarkedCount).toBe(3);
    expect(r.sections[1].rows.map((x) => x.attention)).toEqual([false, true, true]);
  });

  it("with unmarked only, leaves out marked ones but counts the same", () => {
    const r = buildAgenda(input(events, { tab: "past", unmarkedOnly: true }));
    expect(titles(r)[1]).toEqual(["2026-12-22", ["вчера утро", "вчера весь день"]]);
    // The count is taken before marked rows are skipped, so switching the filter on cannot change
    // it.
    expect(r.unmarkedCount).toBe(3);
  });

  it("searches title, description, address and link, case-insensitively and trimmed", () => {
    const list = [
      ev({ title: "a", address: "Тверская, 7" }),
      ev({ title: "b", link: "https://Zoom.us/j/1" }),
      ev({ title: "c", description: "обсудить ТВЕРСКУЮ" }),
    ];
    // The three records share the default time, so whatever matches sits in the first section. The
    // term becomes "тверск" and finds the address of "a" and the upper-case description of "c".
    expect(titles(buildAgenda(input(list, { search: "  тверск " })))[0][1]).toEqual(["a", "c"]);
    expect(titles(buildAgenda(input(list, { search: "zoom" })))[0][1]).toEqual(["b"]);
    expect(buildAgenda(input(list, { search: "нет такого", tab: "past" })).sections).toEqual([]);
  });

  // One list, narrowed step by step: 3 unmarked, 2 once area "a2" is hidden, 1 when only "отчёт"
  // contains "отч", and 0 in the upcoming tab, which does not count.
  it("leaves hidden areas and unmatched events out of the unmarked count", () => {
    const list = [
      ev({ title: "спорт", areaId: "a2", start: iso(2026, 12, 22, 9), end: iso(2026, 12, 22, 10) }),
      ev({ title: "работа", start: iso(2026, 12, 22, 11), end: iso(2026, 12, 22, 12) }),
      ev({ title: "отчёт", start: iso(2026, 12, 22, 13), end: iso(2026, 12, 22, 14) }),
    ];
    expect(buildAgenda(input(list, { tab: "past" })).unmarkedCount).toBe(3);
    expect(buildAgenda(input(list, { tab: "past", hiddenAreaIds: ["a2"] })).unmarkedCount).toBe(2);
    expect(buildAgenda(input(list, { tab: "past", search: "отч" })).unmarkedCount).toBe(1);
    expect(buildAgenda(input(list)).unmarkedCount).toBe(0);
  });

  describe("edge cases", () => {
    // The limit is strict: 180 minutes equals `SOON_MS` and gets nothing, while 179 gives 2 h 59
    // min. A running occurrence has a negative distance to its start, so it passes the same test
    // and is labelled as under way.
    it("badges an unmarked timed occurrence starting within 179 minutes, not at 180", () => {
      const list = [
        ev({ title: "179", start: new Date(NOW.getTime() + 179 * 60_000).toISOString(), end: iso(2026, 12, 23, 16) }),
        ev({ title: "180", start: new Date(NOW.getTime() + 180 * 60_000).toISOString(), end: iso(2026, 12, 23, 16) }),
        ev({ title: "идёт", start: iso(2026, 12, 23, 11), end: iso(2026, 12, 23, 13) }),
        ev({ title: "отмечено", start: iso(2026, 12, 23, 13), end: iso(2026, 12, 23, 14), status: { once: "done" } }),
        allDay(23, "весь день"),
      ];
      const rows = buildAgenda(input(list)).sections[0].rows;
      expect(Object.fromEntries(rows.map((r) => [r.occ.event.title, r.badge]))).toEqual({
        "весь день": undefined,
        идёт: "идёт сейчас",
        отмечено: undefined,
        "179": "через 2 ч 59 мин",
        "180": undefined,
      });
      // Past rows carry no badge even when unmarked; they are flagged through `attention`.
      const past = buildAgenda(
        input([ev({ start: iso(2026, 12, 23, 10), end: iso(2026, 12, 23, 11) })], { tab: "past" }),
      );
      expect(past.sections[0].rows[0].badge).toBeUndefined();
    });

    // Upcoming needs an end strictly later than now. With an end of 12:00, 11:59 still lists it,
    // and at 12:00 sharp it leaves that tab and appears in the past one.
    it("moves an occurrence to the past tab the minute it ends", () => {
      const list = [ev({ title: "x", start: iso(2026, 12, 23, 11), end: iso(2026, 12, 23, 12) })];
      expect(buildAgenda(input(list, { now: at(2026, 12, 23, 11, 59) })).sections).toHaveLength(1);
      expect(buildAgenda(input(list)).sections).toHaveLength(0);
      expect(buildAgenda(input(list, { tab: "past" })).sections).toHaveLength(1);
    });
  });
});

describe("days of the agenda in the zone of the run", () => {
  it.each(changeDays(2024).map((day) => [dateKey(day), day]))(
    "puts each occurrence under its own day around the clock change of %s",
    (_n, day) => {
      // Early on the change day and the day after: where the clocks skip midnight the change day
      // begins at 01:00, and the next day still at its own midnight.
      const times = [dayAt(day, 0, 0, 30), dayAt(day, 0, 9), dayAt(day, 1, 0, 30), dayAt(day, 1, 9)];
      const list = times.map((t, i) =>
        ev({ title: `t${i}`, start: t.toISOString(), end: new Date(t.getTime() + 60_000).toISOString() }),
      );
      // Noon of the day before keeps all four times ahead of now. A section must end at the next
      // local midnight, not 24 hours after its start: on a 23-hour day, 00:30 of the next day is
      // only 23.5 hours in and would join the wrong section.
      const r = buildAgenda(input(list, { now: dayAt(day, -1, 12) }));
      expect(titles(r)).toEqual([
        [dateKey(day), ["t0", "t1"]],
        [dateKey(dayAt(day, 1)), ["t2", "t3"]],
      ]);
    },
  );
});

describe("area filter rules", () => {
  // The cast is enough because the filter rules read nothing but `id`.
  const area = (id: string) => ({ id, name: id }) as Area;
  const areas = [area("a"), area("b"), area("c")];

  it("a tap with none hidden shows only that area; tapping it again would hide all, so shows all", () => {
    const first = tapArea(areas, [], "b");
    expect(first).toEqual(["a", "c"]);
    // Adding "b" to "a" and "c" would hide all three areas, so the result is an empty list,
    // meaning everything is shown.
    expect(tapArea(areas, first, "b")).toEqual([]);
  });

  it("a tap with some hidden toggles that one area", () => {
    expect(tapArea(areas, ["a", "c"], "a")).toEqual(["c"]);
    // A newly hidden id is appended, so the list follows the order of taps rather than that of the
    // areas.
    expect(tapArea(areas, ["c"], "a")).toEqual(["c", "a"]);
  });

  it("a long press shows only that area whatever is hidden", () => {
    expect(onlyArea(areas, "c")).toEqual(["a", "b"]);
  });
});
