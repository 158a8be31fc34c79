/*
 * Pins down the list of jobs that buildJobs makes from events, areas and settings as of a given
 * moment. Job ids carry the kind in their prefix: "r:" for occurrence reminders, "d:" for morning
 * plans, "e:" for evening prompts and "w:" for Sunday reports, and the tests find jobs by these
 * ids. Most cases share the moment NOW and a horizon 30 calendar days on, and switch off the kinds
 * they don't examine. The later groups cover offsets, clock changes, loose time texts and the cap
 * of 1500 jobs.
 */
import { describe, expect, it } from "vitest";
import { buildJobs, effectiveMinutes, splitTime } from "./jobs";
import type { ReminderJob } from "./jobs";
import { area, at, changeDays, dateKey, dayAt, eventRecord } from "../testing";
import { telegramSettings } from "../testing/store";

// Wednesday 8 May 2024, 10:00 local; the horizon is 7 June 00:00.
const NOW = at(2024, 5, 8, 10);
/**
 * Midnight that starts the 30th day after NOW's date; jobs must fall strictly before it.
 */
const H = at(2024, 6, 7).getTime();
const work = area("work");
/**
 * With the plan, the prompt and the report off, reminders are the one kind left, so a test can
 * compare the whole list instead of filtering it.
 */
const quiet = { ...telegramSettings(), digestEnabled: false, eveningCheck: false, weeklyReport: false };

const ofKind = (jobs: ReminderJob[], prefix: string) => jobs.filter((j) => j.id.startsWith(prefix));
const byId = (jobs: ReminderJob[], id: string) => jobs.find((j) => j.id === id);

describe("the job table", () => {
  const call = eventRecord(at(2024, 5, 8, 14), at(2024, 5, 8, 15), {
    id: "call",
    title: "Созвон с командой",
    kind: "call",
    format: "online",
    link: " meet.google.com/abc ",
    remindMinutes: [0, 60],
  });
  // No offsets of its own here, so the reminder comes from the defaults, which give 15 minutes.
  const visit = eventRecord(at(2024, 5, 9, 9, 30), at(2024, 5, 9, 10), {
    id: "visit",
    title: "Врач",
    format: "offline",
    address: "ул. Ленина, 1",
  });
  const jobs = buildJobs([call, visit], [work], telegramSettings(), NOW);

  it("makes occurrence reminders with their ids, moments, texts and targets", () => {
    // The id joins the event id, the occurrence key ("once" for an event that doesn't repeat) and
    // the offset. 14:00 less 60 minutes gives the moment 13:00.
    expect(byId(jobs, "r:call@once:60")).toMatchObject({
      at: at(2024, 5, 8, 13).getTime(),
      title: "💼 Созвон с командой",
      body: "Через 1 ч · 14:00–15:00 · онлайн",
      tg: true,
      push: true,
      uid: "call@once",
      link: "https://meet.google.com/abc",
      open: "event:call@once",
    });
    expect(byId(jobs, "r:call@once:0")?.body).toBe("Начинается сейчас · 14:00–15:00 · онлайн");
    expect(byId(jobs, "r:visit@once:15")).toMatchObject({
      at: at(2024, 5, 9, 9, 15).getTime(),
      body: "Через 15 мин · 09:30–10:00 · ул. Ленина, 1",
      link: "",
      open: "event:visit@once",
    });
  });

  it("makes a morning plan, an evening prompt and a Sunday report", () => {
    expect(byId(jobs, "d:2024-05-09")).toMatchObject({
      at: at(2024, 5, 9, 8).getTime(),
      title: "План на день",
      body: "Дел: 1",
      tg: true,
      push: false,
      uid: "",
      link: "",
      open: "",
    });
    // A day without events still gets its plan, with a text that says so.
    expect(byId(jobs, "d:2024-05-10")?.body).toBe("Дел нет");
    // Today's plan at 08:00 has passed.
    expect(byId(jobs, "d:2024-05-08")).toBeUndefined();
    // The call ends at 15:00, before the prompt at 21:00, so it is the one occurrence to ask
    // about. The visit belongs to the next day.
    expect(byId(jobs, "e:2024-05-08")).toMatchObject({
      at: at(2024, 5, 8, 21).getTime(),
      title: "🌙 Отметьте 1 дело за сегодня",
      body: "Был или нет? Созвон с командой",
      tg: true,
      push: true,
      open: "unmarked",
    });
    expect(byId(jobs, "w:2024-05-12")).toMatchObject({
      at: at(2024, 5, 12, 21, 1).getTime(),
      title: "Итоги недели",
      body: "",
      tg: true,
      push: false,
      open: "",
    });
    // These are the Sundays between NOW and the horizon; the following one, 9 June, lies past 7
    // June.
    expect(ofKind(jobs, "w:").map((j) => j.id)).toEqual([
      "w:2024-05-12",
      "w:2024-05-19",
      "w:2024-05-26",
      "w:2024-06-02",
    ]);
  });

  it("is ordered by moment, equal moments in the order of kinds", () => {
    const ats = jobs.map((j) => j.at);
    // The copy matters: sort works in place, so sorting `ats` itself would compare the list with
    // itself and pass in any order.
    expect(ats).toEqual([...ats].sort((a, b) => a - b));
    // A reminder and a morning plan at the same minute: the reminder first.
    const same = eventRecord(at(2024, 5, 10, 8, 15), at(2024, 5, 10, 9), { id: "same" });
    // 08:15 less the default 15 minutes lands on 08:00, the same moment as the morning plan.
    const list = buildJobs([same], [work], telegramSettings(), NOW).filter(
      (j) => j.at === at(2024, 5, 10, 8).getTime(),
    );
    expect(list.map((j) => j.id)).toEqual(["r:same@once:15", "d:2024-05-10"]);
  });
});

describe("who gets jobs", () => {
  const e = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), { id: "x" });

  // Each patch turns the phone off and breaks one of the three things Telegram needs, so no
  // channel remains to receive a job.
  it.each([
    ["no chat id", { tgChatId: "", pushEnabled: false }],
    ["Telegram off", { tgEnabled: false, pushEnabled: false }],
    ["no token", { tgToken: "", pushEnabled: false }],
  ])("with %s and the phone off the list is empty", (_n, patch) => {
    expect(buildJobs([e], [work], telegramSettings(patch), NOW)).toEqual([]);
  });

  it("with Telegram on and the phone off reminders go to Telegram only", () => {
    const jobs = buildJobs([e], [work], telegramSettings({ pushEnabled: false }), NOW);
    expect(byId(jobs, "r:x@once:15")).toMatchObject({ tg: true, push: false });
    expect(byId(jobs, "e:2024-05-09")).toMatchObject({ tg: true, push: false });
  });

  it("with the phone only there are no morning plans or Sunday reports", () => {
    const jobs = buildJobs([e], [work], telegramSettings({ tgEnabled: false }), NOW);
    expect(byId(jobs, "r:x@once:15")).toMatchObject({ tg: false, push: true });
    expect(ofKind(jobs, "d:")).toEqual([]);
    expect(ofKind(jobs, "w:")).toEqual([]);
    // One prompt in the whole span, because 9 May is the only day with an occurrence to mark.
    expect(ofKind(jobs, "e:").length).toBe(1);
  });
});

// Null and an empty list mean different things. Null passes the question on, from the event to the
// area and then to the settings, while an empty list is an answer, "no reminders", and ends the
// search.
describe("reminder offsets", () => {
  it.each([
    ["the event's own list", [5], [30], [60], [5]],
    ["an empty event list: none", [], [30], [60], []],
    ["the area's list", null, [30], [60], [30]],
    ["an empty area list: none", null, [], [60], []],
    ["the settings' list", null, null, [60], [60]],
  ])("%s", (_n, own, areaList, settingsList, expected) => {
    const got = effectiveMinutes({ remindMinutes: own }, { remindMinutes: areaList }, { remindMinutes: settingsList });
    expect(got).toEqual(expected);
  });

  it("falls back to the settings when the area is missing", () => {
    expect(effectiveMinutes({ remindMinutes: null }, undefined, { remindMinutes: [120] })).toEqual([120]);
  });

  it("makes no reminders for an empty event list even when the area and settings have offsets", () => {
    const e = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), { remindMinutes: [] });
    const jobs = buildJobs([e], [area("work", { remindMinutes: [30] })], quiet, NOW);
    expect(jobs).toEqual([]);
  });

  it("makes one job per distinct offset", () => {
    const e = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), { id: "rep", remindMinutes: [15, 15, 60] });
    // The repeated 15 yields one job, so ids stay unique. The larger offset comes first because
    // its moment is earlier: 11:00 against 11:45.
    expect(buildJobs([e], [work], quiet, NOW).map((j) => j.id)).toEqual(["r:rep@once:60", "r:rep@once:15"]);
  });
});

describe("occurrence reminder edges", () => {
  it("reminds all-day occurrences relative to 09:00", () => {
    // An all-day event has no start time to count back from, so 09:00 of its first day stands in:
    // offset 0 gives 10 May 09:00 and 1440 minutes gives 9 May 09:00.
    const day = eventRecord(at(2024, 5, 10), at(2024, 5, 11), { id: "day", allDay: true, remindMinutes: [0, 1440] });
    const jobs = buildJobs([day], [work], quiet, NOW);
    expect(jobs.map((j) => [j.id, j.at])).toEqual([
      ["r:day@once:1440", at(2024, 5, 9, 9).getTime()],
      ["r:day@once:0", at(2024, 5, 10, 9).getTime()],
    ]);
    expect(jobs[0].body).toBe("Через 1 д · весь день");
  });

  // Both ends are exclusive. With the 15-minute offset, `atNow` falls on 10:00, which is NOW, and
  // `atH` falls on H, so both drop out. `before` falls one minute ahead of H and stays, although
  // its event starts after the horizon.
  it("creates no reminder at exactly now or at the horizon", () => {
    const atNow = eventRecord(at(2024, 5, 8, 10, 15), at(2024, 5, 8, 11), { id: "now" });
    const atH = eventRecord(new Date(H + 15 * 60_000), new Date(H + 3_600_000), { id: "h" });
    const before = eventRecord(new Date(H + 14 * 60_000), new Date(H + 3_600_000), { id: "in" });
    expect(buildJobs([atNow, atH, before], [work], quiet, NOW).map((j) => j.id)).toEqual(["r:in@once:15"]);
  });

  it.each(["done", "skipped", "cancelled"] as const)("gives a %s occurrence nothing", (mark) => {
    // Marks are stored by occurrence key, and "once" is the key of an event that doesn't repeat.
    const e = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), { status: { once: mark } });
    expect(buildJobs([e], [work], quiet, NOW)).toEqual([]);
  });

  it("uses the bell for an area without emoji or a missing area, and keeps notification texts plain", () => {
    const e = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), { title: "A < B & C > D", areaId: "bare" });
    const jobs = buildJobs([e], [area("bare", { emoji: "" })], quiet, NOW);
    expect(jobs[0].title).toBe("🔔 A < B & C > D");
    // Escaping belongs to the Telegram text alone, which is HTML. The notification title shows the
    // characters as typed, and entities there would be visible to the user.
    expect(jobs[0].tgText).toContain("<b>A &lt; B &amp; C &gt; D</b>");
  });
});

// Switching notify off silences an area's reminders and keeps it out of the plan, but its
// occurrences still need marking and still count in the results.
describe("areas with notify off", () => {
  const off = area("off", { notify: false, emoji: "🔕", name: "Тихая" });
  const e = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), { id: "q", areaId: "off", title: "Тихое дело" });
  const jobs = buildJobs([e], [work, off], telegramSettings(), NOW);

  it("get no reminder and stay out of the morning plan", () => {
    expect(ofKind(jobs, "r:")).toEqual([]);
    expect(byId(jobs, "d:2024-05-09")?.body).toBe("Дел нет");
  });

  it("still count in the evening prompt and the Sunday report", () => {
    expect(byId(jobs, "e:2024-05-09")?.body).toBe("Был или нет? Тихое дело");
    // Built on Sunday at 20:00, shortly before the report at 21:01. The event of Thursday 9 May is
    // by then past and unmarked, hence 0 attended and 1 not marked.
    const next = buildJobs([e], [work, off], telegramSettings(), at(2024, 5, 12, 20));
    expect(byId(next, "w:2024-05-12")?.tgText).toContain("🔕 <b>Тихая</b>: был 0 · не отмечено 1");
  });
});

describe("evening prompt", () => {
  const set = { ...quiet, eveningCheck: true };
  // Empty offset lists keep reminders out, so the prompt is the whole result. An end at 21:00
  // counts as past at 21:00; an end at 21:01 doesn't.
  it("counts an occurrence ending at the evening time, not one ending a minute later", () => {
    const a = eventRecord(at(2024, 5, 9, 20), at(2024, 5, 9, 21), { title: "До девяти", remindMinutes: [] });
    const b = eventRecord(at(2024, 5, 9, 20), at(2024, 5, 9, 21, 1), { title: "После", remindMinutes: [] });
    const jobs = buildJobs([a, b], [work], set, NOW);
    expect(jobs.map((j) => [j.id, j.title, j.body])).toEqual([
      ["e:2024-05-09", "🌙 Отметьте 1 дело за сегодня", "Был или нет? До девяти"],
    ]);
  });

  it("is not made for a day whose past occurrences are marked, all-day or still running", () => {
    // Each event is left out for its own reason: the first is already marked, the second lasts all
    // day, and the third ends at 22:00, after the prompt.
    const list = [
      eventRecord(at(2024, 5, 9, 9), at(2024, 5, 9, 10), { status: { once: "done" }, remindMinutes: [] }),
      eventRecord(at(2024, 5, 9), at(2024, 5, 10), { allDay: true, remindMinutes: [] }),
      eventRecord(at(2024, 5, 9, 20), at(2024, 5, 9, 22), { remindMinutes: [] }),
    ];
    expect(buildJobs(list, [work], set, NOW)).toEqual([]);
  });

  it("lists three titles and an ellipsis, with the plural count", () => {
    // The five events run back to back from 09:00 to 14:00, so all have ended by the evening. The
    // count covers all five while the text names three, and the Russian noun takes the form for 5
    // ("дел"), unlike "дело" for 1.
    const list = ["А", "Б", "В", "Г", "Д"].map((t, i) =>
      eventRecord(at(2024, 5, 9, 9 + i), at(2024, 5, 9, 10 + i), { title: t, remindMinutes: [] }),
    );
    const [job] = buildJobs(list, [work], set, NOW);
    expect(job.title).toBe("🌙 Отметьте 5 дел за сегодня");
    expect(job.body).toBe("Был или нет? А, Б, В…");
  });
});

// A day on which the clock changes isn't 24 hours long, so moments reached by adding whole days in
// milliseconds would drift from the local time. Expected moments are therefore built from calendar
// day and hour, and the jobs are computed both from before the change and from the first minute of
// its day.
describe("the zone's clock changes", () => {
  it.each(
    changeDays(2024).flatMap((day) => [
      [`from noon the day before the change of ${dateKey(day)}`, day, dayAt(day, -1, 12)] as const,
      [`from the first minute of the change day ${dateKey(day)}`, day, dayAt(day, 0, 0, 1)] as const,
    ]),
  )("gives each day its own plan, prompt and reminders by the local clock, %s", (_n, day, now) => {
    // Each of the three days from the change day has a task at 00:30 and one at 09:00.
    const list = [0, 1, 2].flatMap((k) => [
      eventRecord(dayAt(day, k, 0, 30), dayAt(day, k, 1), { title: `ночь ${k}`, kind: "task" }),
      eventRecord(dayAt(day, k, 9), dayAt(day, k, 10), { title: `утро ${k}`, kind: "task" }),
    ]);
    const jobs = buildJobs(list, [work], telegramSettings(), now);
    for (const k of [0, 1, 2]) {
      const key = dateKey(dayAt(day, k));
      expect(byId(jobs, `d:${key}`), key).toMatchObject({ at: dayAt(day, k, 8).getTime(), body: "Дел: 2" });
      expect(byId(jobs, `e:${key}`), key).toMatchObject({
        at: dayAt(day, k, 21).getTime(),
        body: `Был или нет? ночь ${k}, утро ${k}`,
      });
      // The list alternates night and morning events, so index 2k + 1 is the 09:00 event of day k,
      // and its reminder is due at 08:45 local time.
      expect(byId(jobs, `r:${list[2 * k + 1].id}@once:15`)?.at).toBe(dayAt(day, k, 8, 45).getTime());
    }
    // A change on a Sunday: the next week's plan in its report holds the four tasks of Monday and Tuesday.
    if (day.getDay() === 0) expect(byId(jobs, `w:${dateKey(day)}`)?.tgText).toContain("4 дела ·");
  });
});

describe("times and limits", () => {
  // Time texts are read leniently: a part that is missing or not a number counts as 0 without
  // spoiling the other, so "x:15" keeps its 15 minutes.
  it.each([
    ["8", [8, 0]],
    ["08:30", [8, 30]],
    ["x:15", [0, 15]],
    ["21:", [21, 0]],
    ["", [0, 0]],
  ])("reads %j as %j", (text, expected) => {
    expect(splitTime(text)).toEqual(expected);
  });

  it('puts the morning plan of "8" at 08:00', () => {
    const jobs = buildJobs([], [work], { ...quiet, digestEnabled: true, digestTime: "8" }, NOW);
    expect(jobs[0]).toMatchObject({ id: "d:2024-05-09", at: at(2024, 5, 9, 8).getTime() });
    // One plan a day from 9 May to 6 June: 23 in May and 6 in June. The plan of 8 May has passed,
    // and that of 7 June is beyond the horizon.
    expect(jobs.length).toBe(29);
  });

  it("sends the Sunday report one minute after the evening prompt", () => {
    // The event gives the evening of 12 May something to ask about; a day with nothing to mark has
    // no prompt to measure from.
    const e = eventRecord(at(2024, 5, 12, 10), at(2024, 5, 12, 11), { remindMinutes: [] });
    const jobs = buildJobs([e], [work], telegramSettings({ digestEnabled: false }), NOW);
    expect(byId(jobs, "w:2024-05-12")!.at - byId(jobs, "e:2024-05-12")!.at).toBe(60_000);
  });

  // The report covers the week from Monday 6 May, so it needs occurrences older than NOW. Those
  // must not leak into the other kinds: apart from the "w:" jobs, the list has to be the same with
  // the report on and off.
  it("makes the same other jobs with the Sunday report on, whose week began before today", () => {
    // NOW is a Wednesday: occurrences of Monday and Tuesday, some reaching into today.
    const list = [
      eventRecord(at(2024, 5, 6, 9), at(2024, 5, 6, 10)),
      eventRecord(at(2024, 5, 7, 23), at(2024, 5, 8, 1)),
      eventRecord(at(2024, 5, 8), at(2024, 5, 8)),
      eventRecord(at(2024, 5, 7, 23, 50), at(2024, 5, 8, 10, 30), { remindMinutes: [5] }),
      eventRecord(at(2024, 5, 6), at(2024, 5, 9), { allDay: true, remindMinutes: [0, 24 * 60] }),
      eventRecord(at(2024, 5, 6, 20), at(2024, 5, 6, 21), { repeat: "daily", repeatUntil: "2024-05-20" }),
      eventRecord(at(2024, 5, 7, 21), at(2024, 5, 8, 21, 30), { repeat: "daily", repeatUntil: "2024-05-10" }),
    ];
    const on = buildJobs(list, [work], telegramSettings(), NOW);
    const off = buildJobs(list, [work], telegramSettings({ weeklyReport: false }), NOW);
    expect(on.filter((j) => !j.id.startsWith("w:"))).toEqual(off);
    expect(ofKind(on, "w:").length).toBe(4);
  });

  // Each reminder falls at 08:00, together with the plan of 9 May. With 1499 of them one place
  // under the cap of 1500 is left and the plan takes it; with 1500 the plan is cut.
  it.each([1499, 1500])("at the cap, %i reminders at the moment of a morning plan go first", (n) => {
    // Every later day has its morning plan too, so the cap cuts in both cases.
    const list = Array.from({ length: n }, (_, i) =>
      eventRecord(at(2024, 5, 9, 8, 15), at(2024, 5, 9, 9), { id: `m${i}` }),
    );
    const jobs = buildJobs(list, [work], { ...quiet, digestEnabled: true, pushEnabled: false }, NOW);
    const expected = list.map((e) => `r:${e.id}@once:15`);
    if (n === 1499) expected.push("d:2024-05-09");
    expect(jobs.map((j) => j.id)).toEqual(expected);
  });

  it("keeps only the 1500 earliest jobs", () => {
    // 60 events a day for 30 days, each with one reminder: 1800 reminders.
    const list = [];
    for (let d = 0; d < 30; d++)
      for (let k = 0; k < 60; k++) list.push(eventRecord(at(2024, 5, 9 + d, 8, k), at(2024, 5, 9 + d, 8, k + 1)));
    const jobs = buildJobs(list, [work], { ...quiet, tgEnabled: false }, NOW);
    expect(jobs.length).toBe(1500);
    // 1500 jobs at 60 a day fill 25 days, so the last one kept is on day offset 24: its event
    // starts at 08:59, and 15 minutes earlier is 08:44. The day number 33 rolls over from May to 2
    // June.
    expect(jobs[1499].at).toBe(at(2024, 5, 9 + 24, 8, 44).getTime());
    // The last job must also be the latest, which shows that the cap cut from the far end of an
    // ordered list.
    expect(Math.max(...jobs.map((j) => j.at))).toBe(jobs[1499].at);
  });
});
