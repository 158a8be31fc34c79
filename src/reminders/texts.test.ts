/*
 * Pins the wording of the reminder, daily and weekly texts to the character and checks how they
 * are cut at the message limit. Small literal events go either straight into the text functions or
 * through buildJobs, whose jobs are then found by ids such as "d:2024-05-09". Where a text can be
 * produced in two ways, such as through a reusing writer or line by line up to the limit, the
 * result is compared with the plain way. The shared fixtures are spread into new records when a
 * case needs a variation.
 */
import type { EventRecord } from "../core";
import { describe, expect, it } from "vitest";
import { addDays, format } from "date-fns";
import { endingSeries, expandAll, planStats, plural, rangeStats } from "../planning";
import { clipTelegram, escapeHtml } from "./html";
import { buildJobs } from "./jobs";
import {
  ReminderTexts,
  eveningText,
  morningText,
  reminderBody,
  reminderText,
  reminderTitle,
  sundayText,
  weekPlanText,
  weekSummaryText,
} from "./texts";
import { area, at, eventRecord } from "../testing";
import { telegramSettings } from "../testing/store";

const work = area("work");
const home = area("home", { name: "Дом", emoji: "🏠" });
/**
 * The first occurrence within a century, which for an event that does not repeat is its only one.
 * An event outside 2000 to 2100 would give undefined.
 */
const one = (e: EventRecord) => expandAll([e], at(2000, 1, 1), at(2100, 1, 1))[0];

/**
 * The spaces around link and description check trimming, and the "<", ">" and "&" check escaping.
 * The empty reminder list says that this event asks for no reminders of its own.
 */
const standup = eventRecord(at(2024, 5, 9, 10), at(2024, 5, 9, 11), {
  id: "standup",
  title: "Планёрка",
  kind: "meeting",
  format: "online",
  link: " https://zoom.us/j/1 ",
  description: "  Повестка: <план> & итоги  ",
  remindMinutes: [],
});

describe("occurrence text", () => {
  it("is written to the character", () => {
    expect(reminderText(one(standup), work, 15)).toBe(
      [
        "🔔 <b>Планёрка</b>",
        "⏱ через 15 мин · чт, 9 мая, 10:00–11:00",
        "💼 Работа · 🤝 Встреча · Онлайн",
        "🔗 https://zoom.us/j/1",
        "",
        "📝 Повестка: &lt;план&gt; &amp; итоги",
      ].join("\n"),
    );
  });

  it("without an area, an offline address, no description, start now", () => {
    const e = eventRecord(at(2024, 5, 9, 10), at(2024, 5, 9, 10), {
      title: "A<B",
      kind: "personal",
      format: "offline",
      address: "  Тверская, 7 ",
    });
    // 0.4 minutes rounds to 0, which selects "начинается сейчас". Equal start and end print a
    // single time, and without an area the third line begins with the kind, with no separator
    // before it.
    expect(reminderText(one(e), undefined, 0.4)).toBe(
      "🔔 <b>A&lt;B</b>\n⏱ начинается сейчас · чт, 9 мая, 10:00\n🌿 Личное · Офлайн\n📍 Тверская, 7",
    );
  });

  it("cuts a 1600-character description to 1499 characters and an ellipsis", () => {
    const long = "д".repeat(1600);
    const text = reminderText(one({ ...standup, description: long }), work, 15);
    // 1600 is over the limit of 1500, so 1499 characters are kept and the ellipsis makes it 1500
    // again.
    expect(text.endsWith(`\n\n📝 ${"д".repeat(1499)}…`)).toBe(true);
    // Exactly 1500 is still within the limit and must stay whole, without an ellipsis.
    const exact = reminderText(one({ ...standup, description: "д".repeat(1500) }), work, 15);
    expect(exact.endsWith(`📝 ${"д".repeat(1500)}`)).toBe(true);
  });

  it("are the same when written for many occurrences at once", () => {
    // Each occurrence crosses midnight, so its time range bypasses the memory keyed by two clock
    // times within one day.
    const daily = eventRecord(at(2024, 5, 8, 23, 30), at(2024, 5, 9, 0, 30), {
      title: "Ночь <b>&",
      repeat: "daily",
      format: "online",
      link: "x.org",
      description: " д ",
      kind: "call",
    });
    // Start equals end, the case that the remembered time ranges keep under a separate key, since
    // it prints one time and not a range.
    const offline = eventRecord(at(2024, 5, 9, 10), at(2024, 5, 9, 10), { format: "offline", address: "Тверская, 7" });
    const list = [...expandAll([daily, standup, offline], at(2024, 5, 8), at(2024, 5, 12))];
    // A single writer serves all passes, so what it remembers per event must be rebuilt whenever
    // the area differs. In the fourth pass it holds texts made for no area and has to write those
    // for "work" anew.
    const writer = new ReminderTexts();
    // The same event under another area, with other minutes, after the first area again.
    for (const area of [work, home, undefined, work])
      for (const o of list)
        for (const minutes of [0, 15, 90])
          expect(writer.write(o, area, minutes)).toEqual({
            title: reminderTitle(o, area),
            body: reminderBody(o, minutes),
            tgText: reminderText(o, area, minutes),
          });
  });
});

describe("morning plan and evening prompt", () => {
  // The end is exclusive: midnight of 10 May closes 9 May, so this event must not appear in the
  // plan for the 10th.
  const allDay = eventRecord(at(2024, 5, 9), at(2024, 5, 10), {
    title: "Конференция",
    allDay: true,
    remindMinutes: [],
  });
  const doctor = eventRecord(at(2024, 5, 9, 12), at(2024, 5, 9, 13), {
    areaId: "home",
    title: "Врач",
    format: "offline",
    address: "ул. Ленина, 1",
    remindMinutes: [],
  });
  const skipped = eventRecord(at(2024, 5, 9, 15), at(2024, 5, 9, 16), {
    status: { once: "skipped" },
    remindMinutes: [],
  });
  // The events are passed out of order on purpose of the check below: the plan must list the
  // all-day one first, then 10:00, then 12:00.
  const jobs = buildJobs([doctor, standup, allDay, skipped], [work, home], telegramSettings(), at(2024, 5, 8, 10));

  it("writes the morning plan to the character, skipped ones left out", () => {
    // Four events fall on this day, but the skipped one is neither listed nor counted, hence a
    // total of 3. Link and address take an indented line under their own event.
    expect(jobs.find((j) => j.id === "d:2024-05-09")?.tgText).toBe(
      [
        "☀️ <b>План на четверг, 9 мая</b>",
        "",
        "💼 <b>весь день</b> Конференция",
        "💼 <b>10:00–11:00</b> Планёрка",
        "     🔗 https://zoom.us/j/1",
        "🏠 <b>12:00–13:00</b> Врач",
        "     📍 ул. Ленина, 1",
        "",
        "Всего: 3",
      ].join("\n"),
    );
    // A day without events still gets a plan, with its own wording.
    expect(jobs.find((j) => j.id === "d:2024-05-10")?.tgText).toBe(
      "☀️ <b>План на пятницу, 10 мая</b>\n\nДел нет — свободный день.",
    );
  });

  it("writes the evening prompt to the character", () => {
    // Only two of the four are asked about: the skipped one already has a mark, and the all-day
    // one is not part of the prompt.
    expect(jobs.find((j) => j.id === "e:2024-05-09")?.tgText).toBe(
      [
        "🌙 <b>Как прошёл день?</b>",
        "Не отмечено: 2 дела",
        "",
        "• 10:00–11:00 Планёрка",
        "• 12:00–13:00 Врач",
        "",
        "Отметьте в Дельнике: Список → Прошедшие.",
      ].join("\n"),
    );
  });
});

describe("Sunday report", () => {
  // Tasks without reminders, unless a case says otherwise.
  const none = { remindMinutes: [] as number[], kind: "task" as const };
  // The monthly series falls on the 20th, so after 20 April its next date would be 20 May, past
  // its bound of 19 May. It adds nothing to the plan's counts and shows only in the closing line
  // about ending series.
  const events = [
    // The week 6-12 May.
    eventRecord(at(2024, 5, 7, 10), at(2024, 5, 7, 12), { ...none, status: { once: "done" }, title: "Отчёт" }),
    eventRecord(at(2024, 5, 8, 9), at(2024, 5, 8, 10), { ...none, status: { once: "skipped" } }),
    eventRecord(at(2024, 5, 9, 9), at(2024, 5, 9, 10), { ...none, areaId: "home" }),
    // The week 13-19 May: two meetings overlapping on Monday.
    eventRecord(at(2024, 5, 13, 10), at(2024, 5, 13, 11, 30), { ...none, kind: "meeting" }),
    eventRecord(at(2024, 5, 13, 11), at(2024, 5, 13, 12), { ...none, kind: "meeting", areaId: "home" }),
    eventRecord(at(2024, 5, 14, 9), at(2024, 5, 14, 10), { ...none, areaId: "home" }),
    // A monthly series that ended in April, bounded to 19 May: about to end.
    eventRecord(at(2024, 4, 20, 9), at(2024, 4, 20, 10), {
      ...none,
      title: "Оплата <счёта>",
      repeat: "monthly",
      repeatUntil: "2024-05-19",
    }),
  ];

  it("is the summary and the next week's plan, to the character", () => {
    const jobs = buildJobs(events, [work, home], telegramSettings(), at(2024, 5, 12, 20));
    // The plan's 3 h 30 min is 1:30 + 1:00 + 1:00. Monday holds the first two, 2 h 30 min, and
    // they overlap from 11:00 to 11:30, which is the one conflict. Summary rows are ordered by
    // time done, so "Работа" with 2 h precedes "Дом" with none.
    expect(jobs.find((j) => j.id === "w:2024-05-12")?.tgText).toBe(
      [
        "📊 <b>Итоги недели 6–12 мая</b>",
        "",
        "Всего: был 1 · пропустил 1 · не отмечено 1 · 2 ч",
        "",
        "💼 <b>Работа</b>: был 1 · пропустил 1 · 2 ч",
        "🏠 <b>Дом</b>: был 0 · не отмечено 1",
        "",
        "🗓 <b>План на неделю 13–19 мая</b>",
        "",
        "3 дела · 3 ч 30 мин (встреч и созвонов 2)",
        "Больше всего — понедельник: 2 ч 30 мин",
        "⚠️ Пересечений по времени: 1",
        "",
        "🏠 Дом: 2 ч · 2",
        "💼 Работа: 1 ч 30 мин · 1",
        "",
        "🔁 Серия «Оплата &lt;счёта&gt;» заканчивается 19 мая — продлите в карточке дела.",
      ].join("\n"),
    );
  });

  it("counts the same as the statistics over every event, for every Sunday of the list", () => {
    // Spans that are easy to count differently: zero length at midnight, across the week's end, an
    // end before its start, several all-day days repeating weekly, and a daily series begun years
    // earlier.
    const edgy = [
      ...events,
      eventRecord(at(2024, 5, 13), at(2024, 5, 13), { ...none, title: "Ноль в полночь" }),
      eventRecord(at(2024, 5, 19, 23), at(2024, 5, 20, 1), { ...none, title: "Через полночь" }),
      eventRecord(at(2024, 5, 26, 10), at(2024, 5, 26, 9), { ...none, title: "Наоборот" }),
      eventRecord(at(2024, 5, 1), at(2024, 5, 4), {
        ...none,
        allDay: true,
        repeat: "weekly",
        repeatUntil: "2024-06-30",
      }),
      eventRecord(at(2020, 1, 6, 8), at(2020, 1, 6, 9), { ...none, repeat: "daily", status: { "2024-05-14": "done" } }),
      // Conflicts: a series overlapping itself, a skipped one, a zero-length one inside, touching spans.
      eventRecord(at(2024, 5, 20, 10), at(2024, 5, 21, 11), { ...none, repeat: "daily", repeatUntil: "2024-05-23" }),
      eventRecord(at(2024, 5, 21, 10, 30), at(2024, 5, 21, 12), { ...none, status: { once: "skipped" } }),
      eventRecord(at(2024, 5, 22, 10, 30), at(2024, 5, 22, 10, 30), { ...none }),
      eventRecord(at(2024, 5, 27, 9), at(2024, 5, 27, 10), { ...none }),
      eventRecord(at(2024, 5, 27, 10), at(2024, 5, 27, 11), { ...none }),
      eventRecord(at(2024, 5, 27, 10, 59), at(2024, 5, 27, 11, 30), { ...none }),
    ];
    const areas = new Map([work, home].map((a) => [a.id, a]));
    const jobs = buildJobs(edgy, [work, home], telegramSettings(), at(2024, 5, 12, 20));
    const sundays = jobs.filter((j) => j.id.startsWith("w:"));
    expect(sundays.length).toBe(5);
    for (const job of sundays) {
      // "w:2024-05-12" without its first two characters splits into 2024, 5 and 12, the arguments
      // of a local date.
      const sunday = at(...(job.id.slice(2).split("-").map(Number) as [number, number, number]));
      // The expected statistics are taken as of one minute before the job is due, and that instant
      // also ends the summarised range.
      const m = new Date(job.at - 60_000);
      const monday = addDays(sunday, -6);
      const next = addDays(sunday, 1);
      // Rebuilds the report from statistics over the full event list, independently of how
      // buildJobs gathers them. The plan's heading names the last day, next + 6, while its
      // statistics take the exclusive end, next + 7.
      const expected = sundayText(
        weekSummaryText(monday, sunday, rangeStats(edgy, monday, m), areas),
        weekPlanText(next, addDays(next, 6), planStats(edgy, next, addDays(next, 7), m), endingSeries(edgy, m), areas),
      );
      expect(job.tgText).toBe(expected);
    }
    // Keeps the comparison meaningful: at least three of the five reports must really contain a
    // conflict line.
    expect(sundays.filter((j) => j.tgText.includes("⚠️ Пересечений")).length).toBeGreaterThan(2);
  });

  it("says so for an empty week, with the month on both sides across months", () => {
    // The week starts in April and ends in May, so the month is written on both sides; within one
    // month it is written once, after the range.
    const summary = weekSummaryText(at(2024, 4, 29), at(2024, 5, 5), new Map(), new Map());
    expect(summary).toBe("📊 <b>Итоги недели 29 апр. – 5 мая</b>\n\nДел на неделе не было.");
    // With a total count of 0 the plan text reads nothing else from the statistics, so the
    // remaining fields only fill the shape.
    const empty = {
      total: { count: 0, ms: 0 },
      meetings: { count: 0, ms: 0 },
      byDay: [],
      byArea: [],
      conflicts: [],
    } as unknown as Parameters<typeof weekPlanText>[2];
    expect(weekPlanText(at(2024, 5, 6), at(2024, 5, 12), empty, [], new Map())).toBe(
      "🗓 <b>План на неделю 6–12 мая</b>\n\nДел пока нет — свободная неделя.",
    );
  });
});

describe("the message limit", () => {
  it("leaves texts within 4096 characters alone", () => {
    // Exactly at the limit, the longest text that must come back unchanged.
    const text = "x".repeat(4096);
    expect(clipTelegram(text)).toBe(text);
  });

  it("cuts a longer text after the last whole line that fits and ends it with an ellipsis", () => {
    // Each line is 50 characters, 51 with its break, so 100 lines make 5099. 80 lines with the
    // closing "\n…" take 4081 and fit, while 81 would take 4132.
    const lines = Array.from({ length: 100 }, (_, i) => `<b>${String(i).padStart(2, "0")}</b> ${"ж".repeat(40)}`);
    const clipped = clipTelegram(lines.join("\n"));
    expect(clipped.length).toBeLessThanOrEqual(4096);
    expect(clipped.endsWith("\n…")).toBe(true);
    const kept = clipped.slice(0, -2).split("\n");
    expect(kept).toEqual(lines.slice(0, kept.length));
    // Proves the cut is not too early: with one more line and the two closing characters the text
    // would exceed the limit.
    expect([...kept, lines[kept.length]].join("\n").length + 2).toBeGreaterThan(4096);
  });

  it("cuts the morning plan and the evening prompt where the whole text would be cut", () => {
    const areas = new Map([work, home].map((a) => [a.id, a]));
    // One title has a line break inside it and one grows from 30 characters to 150 when escaped,
    // so the cut can meet an item spanning several lines or a sudden jump in length.
    const titles = ["Дело", "Созвон <b>важный", "две\nстроки", "&".repeat(30)];
    // Minutes past 59 roll into the next hour: item 75 starts at 09:15. The last one ends at
    // 10:20, so all stay on 9 May.
    const all = Array.from({ length: 140 }, (_, i) =>
      one(
        eventRecord(at(2024, 5, 9, 8, i), at(2024, 5, 9, 8, i + 1), {
          title: `${titles[i % 4]} ${i}`,
          areaId: i % 3 ? "work" : "home",
          format: i % 5 ? "none" : "online",
          link: "meet.example/x",
        }),
      ),
    );
    const day = at(2024, 5, 9);
    // Every length from far below to far past the limit, so that the cut falls on every kind of line.
    for (let n = 60; n <= all.length; n++) {
      const list = all.slice(0, n);
      const lines = list.map((o) => {
        const head = `${o.event.areaId === "home" ? "🏠" : "💼"} <b>${format(o.start, "HH:mm")}–${format(o.end, "HH:mm")}</b> ${escapeHtml(o.event.title)}`;
        return o.event.format === "online" ? `${head}\n     🔗 meet.example/x` : head;
      });
      // The reference is the complete text, clipped afterwards. morningText stops adding lines
      // once past the limit, and must still give the same result.
      const whole = ["☀️ <b>План на четверг, 9 мая</b>", "", ...lines, "", `Всего: ${n}`].join("\n");
      expect(morningText(day, list, areas)).toBe(clipTelegram(whole));
      // The heading counts all n occurrences, even when the list below it is cut.
      const evening = [
        "🌙 <b>Как прошёл день?</b>",
        `Не отмечено: ${n} ${plural(n, "дело", "дела", "дел")}`,
        "",
        ...list.map((o) => `• ${format(o.start, "HH:mm")}–${format(o.end, "HH:mm")} ${escapeHtml(o.event.title)}`),
        "",
        "Отметьте в Дельнике: Список → Прошедшие.",
      ].join("\n");
      expect(eveningText(list)).toBe(clipTelegram(evening));
    }
  });

  it("keeps a crowded morning plan within the limit", () => {
    const list = Array.from({ length: 120 }, (_, i) =>
      eventRecord(at(2024, 5, 9, 8, i), at(2024, 5, 9, 8, i + 1), {
        title: `Дело номер ${i} ${"&".repeat(20)}`,
        remindMinutes: [],
      }),
    );
    // Each title holds 20 ampersands, 100 characters once escaped, so 120 events far exceed the
    // limit.
    const plan = buildJobs(list, [work], telegramSettings(), at(2024, 5, 8, 10)).find((j) => j.id === "d:2024-05-09")!;
    expect(plan.tgText.length).toBeLessThanOrEqual(4096);
    expect(plan.tgText.endsWith("\n…")).toBe(true);
    // The phone body still counts all 120 events, although the Telegram text lists fewer.
    expect(plan.body).toBe("Дел: 120");
  });
});
