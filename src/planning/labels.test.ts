/*
 * Pins the exact Russian texts of the label helpers, mostly with tables of inputs and expected
 * strings. Most rows sit on a boundary: the half minute where rounding turns over, midnight
 * between two calendar days, or the point where one unit gives way to the next. Labels relative to
 * the present get the fixed `NOW` as an argument, so no result depends on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { format } from "date-fns";
import {
  agoLabel,
  capitalize,
  clockTime,
  combine,
  humanDuration,
  normalizeUrl,
  plural,
  rangeLabel,
  relativeDay,
  shortHours,
  timeRange,
  toDateInput,
  toTimeInput,
  untilLabel,
  WEEK,
  weekdayAccusative,
} from "./labels";
import { at, changeDays, H, MIN, occurrence } from "../testing";

/**
 * Months count from 1 here, so 5 is May. Noon leaves twelve hours of the same date on either side,
 * which the "сегодня в" rows and the 23:59 row rely on.
 */
const NOW = at(2024, 5, 14, 12, 0);
/**
 * A negative argument gives a moment after `NOW`.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe("plural", () => {
  // The last two digits decide before the last one: 111 ends in 1 but leaves 11 modulo 100, so it
  // takes "many", while 101 leaves 1 and takes "one".
  it.each([
    [0, "many"],
    [1, "one"],
    [2, "few"],
    [4, "few"],
    [5, "many"],
    [11, "many"],
    [12, "many"],
    [13, "many"],
    [14, "many"],
    [21, "one"],
    [22, "few"],
    [24, "few"],
    [101, "one"],
    [111, "many"],
    [112, "many"],
  ])("%i takes form %s", (n, form) => {
    expect(plural(n, "one", "few", "many")).toBe(form);
  });
});

describe("humanDuration", () => {
  // Rounding to whole minutes comes before the choice of units. A day less 31 s is 1439.48 minutes
  // and stays at 23 ч 59 мин; less 30 s it is 1439.5, which rounds to 1440 and becomes a day. From
  // one day on the minutes are dropped, as in 26 h 10 min.
  it.each([
    [0, "0 мин"],
    [45 * MIN, "45 мин"],
    [59 * MIN + 29_000, "59 мин"],
    [59 * MIN + 40_000, "1 ч"],
    [90 * MIN, "1 ч 30 мин"],
    [24 * H - 31_000, "23 ч 59 мин"],
    [24 * H - 30_000, "1 д"],
    [26 * H + 10 * MIN, "1 д 2 ч"],
    [48 * H, "2 д"],
  ])("%i ms reads %s", (ms, text) => {
    expect(humanDuration(ms)).toBe(text);
  });
});

describe("shortHours", () => {
  // From an hour up the value snaps to half hours with ties going up: 75 / 30 = 2.5 rounds to 3
  // halves, so 1,5ч, while 74 / 30 = 2.47 gives 2 halves, so 1ч. Below half a minute the text is
  // empty.
  it.each([
    [0, ""],
    [20_000, ""],
    [30_000, "1м"],
    [59 * MIN, "59м"],
    [59 * MIN + 30_000, "1ч"],
    [74 * MIN, "1ч"],
    [75 * MIN, "1,5ч"],
    [90 * MIN, "1,5ч"],
    [100 * MIN, "1,5ч"],
    [105 * MIN, "2ч"],
    [120 * MIN, "2ч"],
    [165 * MIN, "3ч"],
    [600 * MIN, "10ч"],
  ])("%i ms reads %j", (ms, text) => {
    expect(shortHours(ms)).toBe(text);
  });
});

describe("capitalize", () => {
  it.each([
    ["", ""],
    ["сегодня", "Сегодня"],
    ["вт, 14 мая", "Вт, 14 мая"],
    ["1 д", "1 д"],
  ])("%j → %j", (a, b) => {
    expect(capitalize(a)).toBe(b);
  });
});

describe("input texts", () => {
  it("reads an instant as local date and time", () => {
    // The 59 seconds show that the time is cut to the minute, not rounded to 07:04.
    const d = at(2024, 1, 5, 7, 3, 59);
    expect([toDateInput(d), toTimeInput(d)]).toEqual(["2024-01-05", "07:03"]);
  });

  // A bare "9" has no colon, so the minutes are undefined and fall back to 0, just as an absent
  // month or day falls back to 1.
  it.each([
    ["2024-05-01", "", at(2024, 5, 1, 0, 0)],
    ["2024-05-01", "10:30", at(2024, 5, 1, 10, 30)],
    ["2024-05-01", "9", at(2024, 5, 1, 9, 0)],
    ["2024-05", "10:00", at(2024, 5, 1, 10, 0)],
    ["2024", "10:00", at(2024, 1, 1, 10, 0)],
  ])("combines %j and %j", (date, time, expected) => {
    expect(combine(date, time).getTime()).toBe(expected.getTime());
  });

  it("keeps a two-digit year as written", () => {
    expect(combine("0024-05-01", "").getFullYear()).toBe(24);
  });

  // Both rows return at the year check, before the valid time is looked at.
  it.each([
    ["", "10:00"],
    ["abcd-05-01", "10:00"],
  ])("gives an invalid instant for %j", (date, time) => {
    expect(Number.isNaN(combine(date, time).getTime())).toBe(true);
  });
});

describe("relativeDay", () => {
  // Calendar days count, not elapsed hours: midnight of the 15th is only twelve hours after `NOW`
  // and is already "Завтра". `long` changes only the dates written out, not the three named days.
  it.each([
    [at(2024, 5, 14, 23, 59), false, "Сегодня"],
    [at(2024, 5, 15, 0, 0), false, "Завтра"],
    [at(2024, 5, 13, 0, 0), true, "Вчера"],
    [at(2024, 5, 16), false, "чт, 16 мая"],
    [at(2024, 5, 16), true, "четверг, 16 мая"],
    [at(2024, 9, 3), false, "вт, 3 сент."],
    [at(2024, 2, 3), true, "суббота, 3 февраля"],
  ])("%s (long %s) reads %j", (d, long, text) => {
    expect(relativeDay(d, long, NOW)).toBe(text);
  });
});

describe("weekdayAccusative", () => {
  it("gives each weekday of a week from Monday 13 May 2024 in the accusative", () => {
    // Starting on Monday puts Sunday last, whereas `getDay` numbers it 0; a table shifted by one
    // day would fail here.
    const week = Array.from({ length: 7 }, (_, i) => weekdayAccusative(at(2024, 5, 13 + i, 23, 30)));
    expect(week).toEqual(["понедельник", "вторник", "среду", "четверг", "пятницу", "субботу", "воскресенье"]);
  });
});

describe("agoLabel", () => {
  // The age is rounded to minutes before any limit is checked. Six hours less 30 s is 359.5
  // minutes, rounds to 360 and so leaves the "ч назад" form for the clock time; 5 h 59 min is 359
  // and is floored to 5 hours.
  it.each([
    [ago(29_000), "только что"],
    [ago(-5 * MIN), "только что"],
    [ago(31_000), "1 мин назад"],
    [ago(59 * MIN), "59 мин назад"],
    [ago(59 * MIN + 31_000), "1 ч назад"],
    [ago(5 * H + 59 * MIN), "5 ч назад"],
    [ago(6 * H - 30_000), "сегодня в 06:00"],
    [ago(7 * H), "сегодня в 05:00"],
    [at(2024, 5, 13, 21, 5), "вчера в 21:05"],
    [at(2024, 5, 2, 9, 0), "2 мая в 09:00"],
    [at(2023, 11, 2, 9, 0), "2 нояб в 09:00"],
  ])("%s reads %j", (when, text) => {
    expect(agoLabel(when, NOW)).toBe(text);
    // The same instant as ISO text must read the same, since the function also accepts stored
    // timestamps.
    expect(agoLabel(when.toISOString(), NOW)).toBe(text);
  });
});

describe("untilLabel", () => {
  const later = (ms: number) => new Date(NOW.getTime() + ms);
  // The end is exclusive, so an occurrence of zero length at `NOW` is never "идёт сейчас". Days
  // are rounded, not floored: 36 hours is 1.5 days and reads 2 дн.
  it.each([
    ["now at the start", NOW, later(H), "идёт сейчас"],
    ["now at the start of a zero-length one", NOW, NOW, "прошло"],
    ["now at the end", ago(H), NOW, "прошло"],
    ["20 s ahead", later(20_000), later(H), "прошло"],
    ["1 minute ahead", later(MIN), later(H), "через 1 мин"],
    ["59 min 40 s ahead", later(59 * MIN + 40_000), later(2 * H), "через 1 ч"],
    ["61 minutes ahead", later(61 * MIN), later(2 * H), "через 1 ч 1 мин"],
    ["23 h 59 min ahead", later(24 * H - MIN), later(25 * H), "через 23 ч 59 мин"],
    ["24 h ahead", later(24 * H), later(25 * H), "через 1 дн"],
    ["36 hours ahead", later(36 * H), later(37 * H), "через 2 дн"],
  ])("%s reads %j", (_n, start, end, text) => {
    expect(untilLabel(start, end, NOW)).toBe(text);
  });
});

describe("rangeLabel", () => {
  // Within one month the name is written once and in full; across months both are abbreviated and
  // lose their dot.
  it.each([
    [at(2024, 6, 3), at(2024, 6, 9), "3–9 июня"],
    [at(2024, 4, 28), at(2024, 5, 4), "28 апр – 4 мая"],
    [at(2024, 1, 29), at(2024, 2, 4), "29 янв – 4 фев"],
    [at(2024, 12, 30), at(2025, 1, 5), "30 дек – 5 янв"],
  ])("%s to %s reads %j", (a, b, text) => {
    expect(rangeLabel(a, b)).toBe(text);
  });
});

describe("timeRange", () => {
  const o = (start: Date, end: Date, allDay = false) => occurrence(start, end, { event: { allDay } });
  // An end on another date carries that date, and here the abbreviated month keeps its dot, unlike
  // in `rangeLabel`. The titles use the row number because an occurrence has no short text.
  it.each([
    [o(at(2024, 5, 14, 9), at(2024, 5, 14, 10, 30)), "09:00–10:30"],
    [o(at(2024, 5, 14, 9), at(2024, 5, 14, 9)), "09:00"],
    [o(at(2024, 5, 14, 22), at(2024, 5, 15, 1)), "22:00–15 мая 01:00"],
    [o(at(2024, 10, 31, 22), at(2024, 11, 1, 1)), "22:00–1 нояб. 01:00"],
    [o(at(2024, 5, 14), at(2024, 5, 15), true), "весь день"],
  ])("%# reads %j", (occ, text) => {
    expect(timeRange(occ)).toBe(text);
  });
});

describe("clockTime", () => {
  it("writes what the pattern HH:mm writes, across both of the zone's clock changes", () => {
    // Every 7 minutes through the zone's two change days, and midnight and noon.
    const starts = changeDays(2026);
    for (const day of starts) {
      // The steps are elapsed time, so 26 hours run past the end of even a 25-hour day and cross
      // the skipped or repeated hour on the way.
      for (let m = 0; m < 26 * 60; m += 7) {
        const d = new Date(day.getTime() + m * 60_000);
        expect(clockTime(d)).toBe(format(d, "HH:mm"));
      }
    }
    expect(clockTime(at(2026, 1, 1, 0, 0))).toBe("00:00");
    expect(clockTime(at(2026, 1, 1, 12, 5))).toBe("12:05");
  });
});

describe("normalizeUrl", () => {
  it.each([
    ["  meet.example.com/abc-def  ", "https://meet.example.com/abc-def"],
    ["HTTPS://Example.com/x", "HTTPS://Example.com/x"],
    ["tg://resolve?domain=x", "tg://resolve?domain=x"],
    ["mailto:a@b.ru", "mailto:a@b.ru"],
    ["   ", ""],
    ["", ""],
  ])("%j → %j", (text, url) => {
    expect(normalizeUrl(text)).toBe(url);
  });
});

describe("WEEK", () => {
  it("starts weeks on Monday in the Russian locale", () => {
    // date-fns numbers weekdays from Sunday as 0, so 1 is Monday.
    expect(WEEK.weekStartsOn).toBe(1);
    expect(WEEK.locale.code).toBe("ru");
  });
});
