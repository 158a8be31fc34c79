/*
 * Pins down what the calendar reader returns for a text and a time window, and what its
 * fingerprint ignores. Each test builds a small feed from property lines, or reads a saved one,
 * and compares the resulting items by key, start and end. Expected times are UTC strings where the
 * feed fixes the instant, and local dates where it gives a bare date or a floating time, so
 * results can follow the machine's zone. Zone definitions outlive a read, so tests that define a
 * zone use names under `Test/` or one peculiar to the feed. Recurrence is also checked on random
 * rules against ical.js's own iterator.
 */
import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import ICAL from "ical.js";
import fc from "fast-check";
import { MAX_ADDRESS, MAX_TITLE } from "../core/vocabulary";
import { BROKEN_CALENDAR, MAX_FEED_ITEMS, NOT_A_CALENDAR, icsFingerprint, parseIcs } from "./ics";
import type { FeedItem } from "./types";
import { at, berlinZone, calendar, H, icsUtc } from "../testing";

/**
 * Resolved from this test's own folder, so the fixtures are found whatever directory the run
 * starts in.
 */
const REAL = join(__dirname, "fixtures", "ics", "python-recurring-ical-events");
const real = (name: string) => readFileSync(join(REAL, name), "utf8");

/**
 * The default window runs from 1 January to 1 April 2026, both edges at local midnight. The edges
 * are therefore different instants in different zones, and a test whose events fall near one has
 * to compute its expectation or keep enough hours away from the edge.
 */
const from = at(2026, 1, 1);
const to = at(2026, 4, 1);
/**
 * Reduces items to the key and the two instants in UTC. ISO strings make a failed comparison
 * readable and do not change with the machine's zone.
 */
const spans = (items: FeedItem[]) => items.map((i) => [i.key, i.start.toISOString(), i.end.toISOString()]);

describe("parseIcs", () => {
  // The second text opens with a lower-case `begin:vcalendar` and still gets the damaged-file
  // message, so recognising a calendar must ignore case. What breaks it comes later: a content
  // line without a colon and blocks that are never closed.
  it("fails with the user's messages on a page that is no calendar and on a broken one", async () => {
    await expect(parseIcs("<!doctype html><html><body>Sign in</body></html>", from, to)).rejects.toThrow(
      NOT_A_CALENDAR,
    );
    await expect(parseIcs("begin:vcalendar\r\nBEGIN:VEVENT\r\nno colon here\r\n", from, to)).rejects.toThrow(
      BROKEN_CALENDAR,
    );
  });

  describe("series and overrides", () => {
    // Four Mondays at 09:00 UTC: 5, 12, 19 and 26 January. The two override blocks below share the
    // UID and point at the 12th and the 19th through RECURRENCE-ID.
    const weekly = [
      "UID:w1",
      "SUMMARY:Планёрка",
      "DTSTART:20260105T090000Z",
      "DTEND:20260105T100000Z",
      "RRULE:FREQ=WEEKLY;COUNT=4",
    ];
    const moved = [
      "UID:w1",
      "SUMMARY:Перенесли",
      "RECURRENCE-ID:20260112T090000Z",
      "DTSTART:20260113T150000Z",
      "DTEND:20260113T153000Z",
    ];
    const cancelled = ["UID:w1", "RECURRENCE-ID:20260119T090000Z", "DTSTART:20260119T090000Z", "STATUS:CANCELLED"];

    // A key is the UID, a bar and the time the series gave the occurrence, not the time it takes
    // place. The override therefore keeps 12 January in its key while its start is 13 January
    // 15:00, which lets a moved occurrence be recognised as the same one. The 19th disappears, and
    // the 26th shows that the series goes on after it.
    it("puts an override under the key of the occurrence it replaces, and a cancelled one removes only its occurrence", async () => {
      const items = await parseIcs(calendar([weekly, moved, cancelled]), from, to);
      expect(items.map((i) => [i.key, i.title, i.start.toISOString(), i.end.toISOString()])).toEqual([
        ["w1|2026-01-05T09:00:00Z", "Планёрка", "2026-01-05T09:00:00.000Z", "2026-01-05T10:00:00.000Z"],
        ["w1|2026-01-12T09:00:00Z", "Перенесли", "2026-01-13T15:00:00.000Z", "2026-01-13T15:30:00.000Z"],
        ["w1|2026-01-26T09:00:00Z", "Планёрка", "2026-01-26T09:00:00.000Z", "2026-01-26T10:00:00.000Z"],
      ]);
    });

    it("leaves out a cancelled master with all its overrides, and reads an orphan override by itself", async () => {
      // The status is written in lower case with spaces around it, so it has to be trimmed and
      // compared without regard to case. The override carries no status of its own and goes
      // because its master is cancelled.
      const gone = await parseIcs(calendar([[...weekly, "STATUS: cancelled "], moved]), from, to);
      expect(gone).toEqual([]);
      const orphan = await parseIcs(calendar([moved]), from, to);
      expect(spans(orphan)).toEqual([
        ["w1|2026-01-12T09:00:00Z", "2026-01-13T15:00:00.000Z", "2026-01-13T15:30:00.000Z"],
      ]);
    });

    it("counts a DTSTART that the rule does not produce as the first occurrence", async () => {
      // Monday start, rule on Tuesdays: Monday, then two Tuesdays.
      const items = await parseIcs(
        calendar([["UID:t", "DTSTART:20260105T080000Z", "RRULE:FREQ=WEEKLY;BYDAY=TU;COUNT=3"]]),
        from,
        to,
      );
      expect(items.map((i) => i.key)).toEqual([
        "t|2026-01-05T08:00:00Z",
        "t|2026-01-06T08:00:00Z",
        "t|2026-01-13T08:00:00Z",
      ]);
    });

    // Worked through: the first rule gives 5, 12 and 19 January, the second 5, 7, 12 and 14, and
    // RDATE adds 10 and 12. Together that is 5, 7, 10, 12, 14 and 19, and EXDATE takes out the
    // 7th. The 5th and the 12th come from several sources but appear once, since a repeated date
    // would give two items the same key.
    it("merges several rules, RDATE and EXDATE into one series without duplicates", async () => {
      const items = await parseIcs(
        calendar([
          [
            "UID:m",
            "DTSTART;VALUE=DATE:20260105",
            "RRULE:FREQ=WEEKLY;COUNT=3",
            "RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=4",
            "RDATE;VALUE=DATE:20260110,20260112",
            "EXDATE;VALUE=DATE:20260107",
          ],
        ]),
        from,
        to,
      );
      // Drops the leading `m|`; what remains of an all-day key is a plain date.
      expect(items.map((i) => i.key.slice(2))).toEqual([
        "2026-01-05",
        "2026-01-10",
        "2026-01-12",
        "2026-01-14",
        "2026-01-19",
      ]);
    });

    it("matches an all-day series' override written as a date-time by its date", async () => {
      const items = await parseIcs(real("issue_36_recurrence_ID_format.ics"), at(2020, 9, 1), at(2020, 9, 30));
      const byKey = Object.fromEntries(items.map((i) => [i.key, i.title]));
      // `toMatchObject` checks just the named keys, so other occurrences of the fixture may be
      // present. The keys of series 2 are dates although an override was written with a time: had
      // the two not been matched by date, the unmodified title would still stand under that key.
      expect(byKey).toMatchObject({
        "series 1|2020-09-17T14:00:00": "Modified event",
        "series 2|2020-09-14": "Modified event 1",
        "series 2|2020-09-21": "Modified event 2",
      });
      // Fixes the number of items as well as the flag. An override that failed to match would turn
      // up as an additional entry.
      expect(items.filter((i) => i.key.startsWith("series 2")).map((i) => i.allDay)).toEqual([true, true, true, true]);
    });

    // East of Greenwich the UTC form of a local midnight carries the previous date: at +01:00, 12
    // January is written 20260111T230000Z. Cutting off the date part would look for the 11th and
    // miss the occurrence, so the instant has to be turned into a local date first. The key stays
    // on the 12th while the item moves to the 14th.
    it("matches an all-day override whose RECURRENCE-ID is the local midnight written in UTC", async () => {
      const items = await parseIcs(
        calendar([
          ["UID:ad", "DTSTART;VALUE=DATE:20260105", "RRULE:FREQ=WEEKLY;COUNT=3"],
          ["UID:ad", `RECURRENCE-ID:${icsUtc(at(2026, 1, 12))}`, "DTSTART;VALUE=DATE:20260114", "SUMMARY:Moved"],
        ]),
        from,
        to,
      );
      expect(items.map((i) => [i.key, i.start, i.title])).toEqual([
        ["ad|2026-01-05", at(2026, 1, 5), "Без названия"],
        ["ad|2026-01-12", at(2026, 1, 14), "Moved"],
        ["ad|2026-01-19", at(2026, 1, 19), "Без названия"],
      ]);
    });

    // The rule ends in March 2018, so none of its own dates come near the window, and a reader
    // that skips ahead to the window would pass the overridden date as well. Overrides must be
    // looked at separately from that skip. This one has no DTEND, hence the equal start and end.
    it("finds an override moved into the window from years before, past the jump over old occurrences", async () => {
      const items = await parseIcs(
        calendar([
          ["UID:old", "DTSTART:20180105T090000Z", "RRULE:FREQ=WEEKLY;UNTIL=20180301T000000Z"],
          ["UID:old", "RECURRENCE-ID:20180112T090000Z", "DTSTART:20260210T090000Z"],
        ]),
        from,
        to,
      );
      expect(spans(items)).toEqual([
        ["old|2018-01-12T09:00:00Z", "2026-02-10T09:00:00.000Z", "2026-02-10T09:00:00.000Z"],
      ]);
    });

    // These rules would keep a search going for a date that does not exist, or through far too
    // many candidates. The expected result is the same for all four: the rule adds nothing,
    // DTSTART remains the one occurrence, and the read returns.
    it.each([
      ["a day that no month has", "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30"],
      ["a weekly rule on the 31st of April", "FREQ=WEEKLY;BYMONTH=4;BYMONTHDAY=31"],
      ["a minutely rule filtered by days", "FREQ=MINUTELY;BYMONTHDAY=-1;BYMONTH=2"],
      ["a daily rule by week number", "FREQ=DAILY;BYWEEKNO=1;BYMONTH=6"],
    ])("passes over a rule that can never yield or would not end (%s), keeping DTSTART", async (_name, rule) => {
      const items = await parseIcs(calendar([["UID:z", "DTSTART:20260105T100000Z", `RRULE:${rule}`]]), from, to);
      expect(items.map((i) => i.key)).toEqual(["z|2026-01-05T10:00:00Z"]);
    });

    // Day filters on a daily rule limit it, months limit a weekly one; on a monthly rule month days expand it, weekdays and months limit it.
    it.each([
      ["FREQ=DAILY;BYMONTHDAY=-1", ["01-05", "01-31", "02-28", "03-31"]],
      ["FREQ=DAILY;BYMONTHDAY=1,-1;BYMONTH=2", ["01-05", "02-01", "02-28"]],
      ["FREQ=DAILY;BYDAY=SA;BYMONTHDAY=-1", ["01-05", "01-31", "02-28"]],
      ["FREQ=DAILY;INTERVAL=2;BYMONTHDAY=-1", ["01-05", "01-31", "02-28"]],
      ["FREQ=DAILY;COUNT=3;BYMONTHDAY=-1", ["01-05", "01-31", "02-28"]],
      ["FREQ=DAILY;UNTIL=20260301T000000Z;BYMONTHDAY=-3", ["01-05", "01-29", "02-26"]],
      ["FREQ=DAILY;INTERVAL=7;BYDAY=TU", ["01-05"]],
      ["FREQ=MONTHLY;BYMONTHDAY=-2", ["01-05", "01-30", "02-27", "03-30"]],
      ["FREQ=MONTHLY;BYMONTHDAY=-1;BYMONTH=2,3", ["01-05", "02-28", "03-31"]],
      ["FREQ=MONTHLY;BYDAY=SA;BYMONTHDAY=-1", ["01-05", "01-31", "02-28"]],
      ["FREQ=MONTHLY;BYMONTH=3", ["01-05", "03-05"]],
      ["FREQ=MONTHLY;BYDAY=1FR;BYMONTHDAY=1,2,3,4,5,6,7", ["01-05", "02-06", "03-06"]],
      ["FREQ=MONTHLY;BYDAY=-1FR;BYMONTH=2,3", ["01-05", "02-27", "03-27"]],
      ["FREQ=MONTHLY;BYDAY=1MO,-1FR", ["01-05", "01-30", "02-02", "02-27", "03-02", "03-27"]],
      ["FREQ=WEEKLY;BYDAY=TH;BYMONTH=3", ["01-05", "03-05", "03-12", "03-19", "03-26"]],
    ])("%s", async (rule, days) => {
      // To 2 April: 31 March 10:00 UTC is already 1 April in a zone of +14.
      const items = await parseIcs(
        calendar([["UID:f", "DTSTART:20260105T100000Z", "DURATION:PT1H", `RRULE:${rule}`]]),
        from,
        at(2026, 4, 2),
      );
      // Characters 7 to 11 of `f|2026-01-05T10:00:00Z` are `01-05`. That date leads each list
      // because DTSTART counts even when the rule rejects it. With INTERVAL=2 the steps count from
      // 5 January: 31 January is 26 days on and 28 February 54, both even, but 31 March is 85 days
      // on and drops out. INTERVAL=7 from a Monday meets no Tuesday at all. With COUNT=3, DTSTART
      // uses up one of the three, leaving two month ends.
      expect(items.map((i) => i.key.slice(7, 12))).toEqual(days);
    });

    it("stops a series after 5000 occurrences counted from the first, however far the window lies", async () => {
      const daily = (start: string) => calendar([["UID:d", `DTSTART:${start}`, "RRULE:FREQ=DAILY"]]);
      // 5000 days from 2000-01-01 end in September 2013.
      expect(await parseIcs(daily("20000101T100000Z"), from, to)).toEqual([]);
      // Started 4999 days before 1 February: the 5000th occurrence is on 1 February.
      const start = new Date(Date.UTC(2026, 1, 1) - 4999 * 86400_000).toISOString().slice(0, 10).replace(/-/g, "");
      const late = await parseIcs(daily(`${start}T100000Z`), from, to);
      // Those of the days at 10:00 UTC up to 1 February that start in the window (local midnights).
      const inWindow = Array.from({ length: 40 }, (_, i) => new Date(Date.UTC(2026, 1, 1 - i, 10)))
        .filter((d) => d >= from)
        .map((d) => `d|${d.toISOString().replace(".000Z", "Z")}`)
        .reverse();
      // The expected list is computed because its first day depends on the zone. At -11:00 the
      // window opens on 1 January at 11:00 UTC, so that day's 10:00 occurrence is too early; at
      // +14:00 it opens on 31 December at 10:00 UTC, so that day's occurrence just makes it. The
      // forty candidates reach back to 24 December, which covers both cases.
      expect([late.length, late[0].key, late.at(-1)!.key]).toEqual([
        inWindow.length,
        inWindow[0],
        "d|2026-02-01T10:00:00Z",
      ]);
      // Excluded dates before the window do not count, so the series reaches one day further.
      const excluded = calendar([["UID:d", `DTSTART:${start}T100000Z`, "RRULE:FREQ=DAILY", `EXDATE:${start}T100000Z`]]);
      expect((await parseIcs(excluded, from, to)).at(-1)!.key).toBe("d|2026-02-02T10:00:00Z");
    });

    // The series falls on 25 March, 1 April and 8 April. Walking it may not end at the first
    // occurrence whose real start lies beyond the window, because 25 March has been moved to June
    // and a later one still belongs inside. Nor may 1 April be dropped for its original date,
    // since its override brings it back to 30 March.
    it("keeps an occurrence moved into the window from after it, and goes on past one moved out", async () => {
      const items = await parseIcs(
        calendar([
          ["UID:x", "DTSTART:20260325T120000Z", "RRULE:FREQ=WEEKLY;COUNT=3"],
          ["UID:x", "RECURRENCE-ID:20260325T120000Z", "DTSTART:20260601T120000Z"],
          ["UID:x", "RECURRENCE-ID:20260401T120000Z", "DTSTART:20260330T120000Z"],
        ]),
        from,
        to,
      );
      // 1 April 12:00 UTC lies after the window in every zone, 30 March 12:00 UTC inside it.
      expect(spans(items)).toEqual([
        ["x|2026-04-01T12:00:00Z", "2026-03-30T12:00:00.000Z", "2026-03-30T12:00:00.000Z"],
      ]);
    });
  });

  describe("broken rules", () => {
    // A zone with a single observance, so the rule passed in is the one thing that varies. The
    // name is shared by the tests of this group; an empty rule leaves a fixed offset of +01:00
    // from 1970 on.
    const zone = (rule: string) =>
      [
        "BEGIN:VTIMEZONE",
        "TZID:Test/Broken",
        "BEGIN:STANDARD",
        "DTSTART:19701025T030000",
        "TZOFFSETFROM:+0200",
        "TZOFFSETTO:+0100",
        `RRULE:${rule}`,
        "END:STANDARD",
        "END:VTIMEZONE",
      ].join("\r\n");
    const event = ["UID:b", "DTSTART:20260105T100000Z", "SUMMARY:ok"];

    // One bad rule is enough to reject the whole read, even beside an event that is fine, as the
    // last case shows. The reader does not return a partial list that could be taken for the
    // complete calendar.
    it.each([
      ["an event's rule without FREQ", calendar([[...event, "RRULE:INTERVAL=2;COUNT=3"]])],
      ["an event's rule whose FREQ has no name", calendar([[...event, "RRULE:=DAILY"]])],
      ["an unreadable UNTIL", calendar([[...event, "RRULE:FREQ=DAILY;UNTIL=soon"]])],
      ["a zone's rule without FREQ", calendar([event], zone("BYMONTH=10;BYDAY=-1SU"))],
      [
        "one broken rule beside a sound event",
        calendar([event, ["UID:c", "DTSTART:20260106T100000Z", "RRULE:BYDAY=MO"]]),
      ],
    ])("fail the whole read as a damaged file: %s", async (_name, text) => {
      // Given an Error object, `toThrow` compares the whole message; a bare string would also pass
      // on a message that merely contains it.
      await expect(parseIcs(text, from, to)).rejects.toThrow(new Error(BROKEN_CALENDAR));
    });

    // An empty rule differs from a rule without FREQ: it is treated as absent and does not fail
    // the read. Both events then count as single ones, whose keys end at the bar with no
    // occurrence time. The second also proves that the zone stays usable, as 10:00 at +01:00 gives
    // 09:00 UTC.
    it("read an RRULE without any part as no rule, in an event and in a zone", async () => {
      const items = await parseIcs(
        calendar(
          [
            [...event, "RRULE:"],
            ["UID:z", "DTSTART;TZID=Test/Broken:20260107T100000", "RRULE:"],
          ],
          zone(""),
        ),
        from,
        to,
      );
      expect(spans(items).map(([k, s]) => [k, s])).toEqual([
        ["b|", "2026-01-05T10:00:00.000Z"],
        ["z|", "2026-01-07T09:00:00.000Z"],
      ]);
    });
  });

  describe("times", () => {
    // Each case gives an event's time lines and the start and end they must lead to. The DURATION
    // case spans the last Sunday of March, when European clocks change: three days from the 27th
    // at 10:00 must end on the 30th at 10:00, although only 71 hours pass there. Adding 72 hours
    // would end at 11:00. In a zone without a change that weekend both ways agree.
    it.each([
      [
        "an all-day event without DTEND lasts one day",
        ["DTSTART;VALUE=DATE:20260210"],
        [at(2026, 2, 10), at(2026, 2, 11)],
      ],
      [
        "an all-day event whose DTEND equals DTSTART lasts one day",
        ["DTSTART;VALUE=DATE:20260210", "DTEND;VALUE=DATE:20260210"],
        [at(2026, 2, 10), at(2026, 2, 11)],
      ],
      [
        "a date written without VALUE=DATE is a date",
        ["DTSTART:20260210", "DTEND:20260212"],
        [at(2026, 2, 10), at(2026, 2, 12)],
      ],
      [
        "a DURATION of days is counted in calendar days",
        ["DTSTART:20260327T100000", "DURATION:P3D"],
        [at(2026, 3, 27, 10), at(2026, 3, 30, 10)],
      ],
      [
        "an end before the start is the start",
        ["DTSTART:20260210T100000", "DTEND:20260210T090000"],
        [at(2026, 2, 10, 10), at(2026, 2, 10, 10)],
      ],
      [
        "a timed event without end has zero length",
        ["DTSTART:20260210T100000"],
        [at(2026, 2, 10, 10), at(2026, 2, 10, 10)],
      ],
    ])("%s", async (_name, lines, [start, end]) => {
      const [item] = await parseIcs(calendar([["UID:e", ...lines]]), from, to);
      expect([item.start, item.end]).toEqual([start, end]);
    });

    // Three events sit on the lower edge. The first starts exactly on it and has no length, yet it
    // is in; the second lies one second earlier and is out; the third touches the edge only with
    // its end and is out. A plain test of `end > from` would lose the first.
    it("takes a zero-length event when it starts at or after `from`, and an event ending at `from` never", async () => {
      const items = await parseIcs(
        calendar([
          ["UID:a", `DTSTART:${icsUtc(from)}`], // the local midnight that begins the window
          ["UID:b", `DTSTART:${icsUtc(new Date(from.getTime() - 1000))}`],
          ["UID:c", `DTSTART:${icsUtc(new Date(from.getTime() - H))}`, `DTEND:${icsUtc(from)}`],
        ]),
        from,
        to,
      );
      expect(items.map((i) => i.key)).toEqual(["a|"]);
    });

    // The clock time stays 09:00 and the instant shifts: 2 March is at -05:00, which gives 14:00
    // UTC, and from 9 March the offset is -04:00, which gives 13:00. Keys hold the clock time
    // without a `Z`, so they do not change with the offset.
    it("reads a zone that the feed names but does not define from the platform, across its DST change", async () => {
      // New York moves its clocks on 8 March 2026; the phone's own zone plays no part in reading them.
      const items = await parseIcs(
        calendar([
          [
            "UID:ny",
            "DTSTART;TZID=America/New_York:20260302T090000",
            "DTEND;TZID=America/New_York:20260302T100000",
            "RRULE:FREQ=WEEKLY;COUNT=5",
          ],
        ]),
        from,
        to,
      );
      expect(spans(items).map(([k, s]) => [k, s])).toEqual([
        ["ny|2026-03-02T09:00:00", "2026-03-02T14:00:00.000Z"],
        ["ny|2026-03-09T09:00:00", "2026-03-09T13:00:00.000Z"],
        ["ny|2026-03-16T09:00:00", "2026-03-16T13:00:00.000Z"],
        ["ny|2026-03-23T09:00:00", "2026-03-23T13:00:00.000Z"],
        ["ny|2026-03-30T09:00:00", "2026-03-30T13:00:00.000Z"],
      ]);
      // The length comes from the first occurrence's DTEND and must stay one hour on both sides of
      // the clock change.
      expect(items.every((i) => i.end.getTime() - i.start.getTime() === 3600_000)).toBe(true);
    });

    it("reads floating times and unknown zone names as the phone's time; UTC, GMT and Z mean UTC", async () => {
      const items = await parseIcs(
        calendar([
          ["UID:f", "DTSTART:20260330T090000"],
          ["UID:u", "DTSTART;TZID=Mars/Olympus:20260331T090000"],
          ["UID:g", "DTSTART;TZID=GMT:20260301T090000"],
          ["UID:z", "DTSTART;TZID=Z:20260302T090000"],
        ]),
        from,
        to,
      );
      // The feed lists f, u, g and z, but the result runs by start time, which puts the two March
      // mornings in UTC first.
      expect(items.map((i) => [i.key, i.start])).toEqual([
        ["g|", new Date(Date.UTC(2026, 2, 1, 9))],
        ["z|", new Date(Date.UTC(2026, 2, 2, 9))],
        ["f|", at(2026, 3, 30, 9)],
        ["u|", at(2026, 3, 31, 9)],
      ]);
    });

    it("lets a zone defined in the feed win over the platform's, and keeps it for later reads", async () => {
      const vtz = [
        "BEGIN:VTIMEZONE",
        "TZID:Test/Plus3",
        "BEGIN:STANDARD",
        "DTSTART:19700101T000000",
        "TZOFFSETFROM:+0300",
        "TZOFFSETTO:+0300",
        "END:STANDARD",
        "END:VTIMEZONE",
      ].join("\r\n");
      const [a] = await parseIcs(calendar([["UID:p", "DTSTART;TZID=Test/Plus3:20260210T120000"]], vtz), from, to);
      expect(a.start.toISOString()).toBe("2026-02-10T09:00:00.000Z");
      // This feed carries no zone block, and the name is not one the platform knows, so 09:00 UTC
      // can only come from the definition kept by the read above. The two reads must stay in this
      // order.
      const [b] = await parseIcs(calendar([["UID:p", "DTSTART;TZID=Test/Plus3:20260211T120000"]]), from, to);
      expect(b.start.toISOString()).toBe("2026-02-11T09:00:00.000Z");
    });

    it("reads a zone defined by RDATE transitions, and RDATE periods with their own length", async () => {
      const items = await parseIcs(real("issue_113_period_in_rdate.ics"), at(2023, 9, 1), at(2024, 1, 31));
      // Vancouver: 12:00 PDT is 19:00Z, 12:00 PST is 20:00Z; 20 December is excluded, 13 December added for 3 h.
      expect(spans(items)).toEqual([
        ["1|2023-09-20T12:00:00", "2023-09-20T19:00:00.000Z", "2023-09-20T21:00:00.000Z"],
        ["1|2023-10-18T12:00:00", "2023-10-18T19:00:00.000Z", "2023-10-18T21:00:00.000Z"],
        ["1|2023-11-15T12:00:00", "2023-11-15T20:00:00.000Z", "2023-11-15T22:00:00.000Z"],
        ["1|2023-12-13T12:00:00", "2023-12-13T20:00:00.000Z", "2023-12-13T23:00:00.000Z"],
        ["1|2024-01-17T12:00:00", "2024-01-17T20:00:00.000Z", "2024-01-17T22:00:00.000Z"],
      ]);
    });

    it("survives a huge DURATION without hanging", async () => {
      const [item] = await parseIcs(
        calendar([["UID:h", "DTSTART:20260210T100000Z", "DURATION:P99999999W", "RRULE:FREQ=DAILY;COUNT=2"]]),
        from,
        to,
      );
      // 99,999,999 weeks are about 6 × 10^16 ms, beyond the 8.64 × 10^15 ms a Date can hold. An
      // end computed without a bound would be an invalid date, its time NaN, and this comparison
      // would fail; so the check demands a real end that lies after the start.
      expect(item.start.getTime()).toBeLessThan(item.end.getTime());
    });
  });

  describe("texts", () => {
    // The meeting link stands inside the block that is cut, so links have to be searched for in
    // the text before the cut. The rest shows the cleaning: `<br>` in its three spellings becomes
    // a line break, three in a row shrink to one blank line, `&amp;` is decoded, and the closing
    // tag and trailing breaks vanish. A summary of spaces counts as empty and gets the default
    // title.
    it("cuts Google's conference block from the description but still finds its meeting link", async () => {
      const desc =
        "Повестка:<br>1. Отчёт &amp; план<br/><br /><br>2. Вопросы</p>\\n\\n\\n\\n-::~:~::~:~::~:~\\nJoin: https://meet.google.com/abc-defg-hij\\n-::~:~::~";
      const [item] = await parseIcs(
        calendar([["UID:d", "DTSTART:20260210T100000Z", `DESCRIPTION:${desc}`, "SUMMARY:  "]]),
        from,
        to,
      );
      expect(item.description).toBe("Повестка:\n1. Отчёт & план\n\n2. Вопросы");
      expect(item.link).toBe("https://meet.google.com/abc-defg-hij");
      expect(item.title).toBe("Без названия");
    });

    // In both events the link in LOCATION wins over the one in another property. The first
    // location is nothing but a link, so the address is empty. The second holds real text and is
    // kept whole, link included, with its escaped comma restored; the bracket after the link must
    // not become part of it.
    it("takes the link from the first property that has one, and a location that is only a link is no address", async () => {
      const [a, b] = await parseIcs(
        calendar([
          [
            "UID:a",
            "DTSTART:20260210T100000Z",
            "LOCATION:https://us02web.ZOOM.us/j/123?pwd=x",
            "DESCRIPTION:see https://meet.google.com/zzz",
          ],
          [
            "UID:b",
            "DTSTART:20260211T100000Z",
            "LOCATION:Офис\\, комната 5 (https://telemost.yandex.ru/j/42)",
            "URL:https://example.com/event",
          ],
        ]),
        from,
        to,
      );
      expect([a.link, a.address]).toEqual(["https://us02web.ZOOM.us/j/123?pwd=x", ""]);
      expect([b.link, b.address]).toEqual([
        "https://telemost.yandex.ru/j/42",
        "Офис, комната 5 (https://telemost.yandex.ru/j/42)",
      ]);
    });

    it("keeps at most 2000 characters of a description", async () => {
      const [item] = await parseIcs(
        calendar([["UID:l", "DTSTART:20260210T100000Z", `DESCRIPTION:${"я".repeat(2500)}`]]),
        from,
        to,
      );
      expect(item.description).toHaveLength(2000);
      // The ellipsis counts towards the limit: 1,999 letters and the sign make 2,000.
      expect(item.description.endsWith("я…")).toBe(true);
    });

    // Without a number both keys would be a bare `nouid|`, and two unrelated events would look
    // like one. The number follows the order in the feed, so these keys hold only as long as that
    // order does.
    it("gives events without a UID different keys, counting masters and overrides", async () => {
      const items = await parseIcs(calendar([["DTSTART:20260210T100000Z"], ["DTSTART:20260211T100000Z"]]), from, to);
      expect(items.map((i) => i.key)).toEqual(["nouid-0|", "nouid-1|"]);
    });
  });

  describe("feeds as real generators write them", () => {
    const zone = (tzid: string, ...observances: string[][]) =>
      ["BEGIN:VTIMEZONE", `TZID:${tzid}`, ...observances.flat(), "END:VTIMEZONE"].join("\r\n");
    // Both offsets arrive in one string and are split after five characters: `+0100+0200` means
    // from +0100 to +0200. The malformed `+01x0+01x0` splits the same way. Without a rule the
    // observance has a single onset, at its start.
    const observance = (kind: string, start: string, fromTo: string, rule?: string) => [
      `BEGIN:${kind}`,
      `DTSTART:${start}`,
      `TZOFFSETFROM:${fromTo.slice(0, 5)}`,
      `TZOFFSETTO:${fromTo.slice(5)}`,
      ...(rule ? [`RRULE:${rule}`] : []),
      `END:${kind}`,
    ];

    // A definition kept from an earlier read must give way to the one in the feed at hand: 11:00
    // is 08:00 UTC at +03:00 and 06:00 at +05:00. The reference value is taken before any feed
    // defines the name, since afterwards the kept definition would answer instead. The second
    // round repeats all three when each has already been read once.
    it("reads each feed's own definition of a zone, whatever feeds were read before", async () => {
      const feed = (offset: string) =>
        calendar(
          [["UID:z", "DTSTART;TZID=Test/Shared:20240108T110000"]],
          zone("Test/Shared", observance("STANDARD", "19700101T000000", `${offset}${offset}`)),
        );
      const broken = calendar(
        [["UID:z", "DTSTART;TZID=Test/Shared:20240108T110000"]],
        zone("Test/Shared", observance("STANDARD", "19700101T000000", "+01x0+01x0")),
      );
      const startOf = async (text: string) =>
        (await parseIcs(text, at(2024, 1, 1), at(2024, 2, 1)))[0].start.toISOString();
      // A broken definition reads as a zone nothing defines: the platform's, else the phone's clock.
      const undefinedZone = await startOf(calendar([["UID:z", "DTSTART;TZID=Test/Shared:20240108T110000"]]));
      for (let round = 0; round < 2; round++) {
        expect(await startOf(feed("+0300"))).toBe("2024-01-08T08:00:00.000Z");
        expect(await startOf(feed("+0500"))).toBe("2024-01-08T06:00:00.000Z");
        expect(await startOf(broken)).toBe(undefinedZone);
      }
    });

    // The space belongs to the name in both places. If only one side were trimmed, the event would
    // find no definition and fall back to the phone's clock, which gives 08:00 UTC only on a
    // machine at +03:00.
    it("matches a TZID written with a space on both sides to its definition", async () => {
      const text = calendar(
        [["UID:s", "DTSTART;TZID= 1:20240108T110000", "DTEND;TZID= 1:20240108T120000"]],
        zone(" 1", observance("STANDARD", "19700101T000000", "+0300+0300")),
      );
      const items = await parseIcs(text, at(2024, 1, 1), at(2024, 2, 1));
      expect(spans(items)).toEqual([["s|", "2024-01-08T08:00:00.000Z", "2024-01-08T09:00:00.000Z"]]);
    });

    // The first observance begins on 31 March 2019 and changes from +01:00 to +02:00. For 17
    // January, before it, the offset it changes from applies: 18:00 becomes 17:00 UTC. For 1 May
    // the new offset applies, and 18:00 becomes 16:00 UTC. Using the first observance's target
    // offset for everything earlier would put January an hour off.
    it("keeps the offset in use before a defined zone's first observance", async () => {
      // Observances from 2019 only (as one generator writes Berlin): January is still +01:00.
      const late = zone(
        "Test/LateBerlin",
        observance("DAYLIGHT", "20190331T030000", "+0100+0200", "FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3"),
        observance("STANDARD", "20191027T030000", "+0200+0100", "FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10"),
      );
      const text = calendar(
        [
          ["UID:jan", "DTSTART;TZID=Test/LateBerlin:20190117T180000"],
          ["UID:may", "DTSTART;TZID=Test/LateBerlin:20190501T180000"],
        ],
        late,
      );
      const items = await parseIcs(text, at(2019, 1, 1), at(2020, 1, 1));
      expect(items.map((i) => [i.key, i.start.toISOString()])).toEqual([
        ["jan|", "2019-01-17T17:00:00.000Z"],
        ["may|", "2019-05-01T16:00:00.000Z"],
      ]);
      const real2019 = await parseIcs(real("discourse_no_dtend.ics"), at(2019, 1, 1), at(2019, 4, 1));
      expect(real2019.map((i) => i.start.toISOString())).toEqual([
        "2019-01-17T17:00:25.000Z",
        "2019-02-28T14:00:14.000Z",
        "2019-03-01T17:00:35.000Z",
      ]);
    });

    it("counts DTSTART once for a set of several rules", async () => {
      // Weekly on Thursdays from Thursday 12 January (20 with DTSTART) and the second Monday twice.
      const items = await parseIcs(real("multiple_rrule.ics"), at(2023, 1, 1), at(2023, 7, 1));
      const days = items.map((i) => i.key.split("|")[1].slice(0, 10));
      expect(days).toHaveLength(22);
      expect(days).toEqual(expect.arrayContaining(["2023-01-12", "2023-02-13", "2023-03-13", "2023-05-25"]));
      // When no rule yields DTSTART, the first rule with a COUNT gives up one occurrence for it.
      const none = await parseIcs(
        calendar([
          [
            "UID:n",
            "DTSTART:20260105T080000Z",
            "RRULE:FREQ=WEEKLY;BYDAY=TU;COUNT=2",
            "RRULE:FREQ=WEEKLY;BYDAY=WE;COUNT=2",
          ],
        ]),
        from,
        to,
      );
      // The Monday start matches neither rule. The Tuesday rule comes first and gives one of its
      // two occurrences to it, leaving 6 January, while the Wednesday rule keeps both, 7 and 14
      // January. That makes four items; charging both rules would leave three.
      expect(none.map((i) => i.key.slice(2, 12))).toEqual(["2026-01-05", "2026-01-06", "2026-01-07", "2026-01-14"]);
    });

    // A week normally stands before the `T` of a duration, yet `PT1W` is accepted and means seven
    // days, 10 to 17 February at the same hour. A value that is no duration at all rejects the
    // read, and the error quotes the text it could not read.
    it("reads a week in the time part of a DURATION, and fails the read on one it cannot read", async () => {
      const [item] = await parseIcs(calendar([["UID:w", "DTSTART:20260210T100000", "DURATION:PT1W"]]), from, to);
      expect([item.start, item.end]).toEqual([at(2026, 2, 10, 10), at(2026, 2, 17, 10)]);
      await expect(
        parseIcs(calendar([["UID:x", "DTSTART:20260210T100000", "DURATION:one hour"]]), from, to),
      ).rejects.toThrow("Invalid duration value: one hour");
    });

    // The names hold spaces and dots, and one comes wrapped in quotes that must be removed before
    // the lookup. On 10 February the offsets are +01:00, +03:00 and twice -03:00, the third
    // because Chile is on summer time then. So 10:00 becomes 09:00, 07:00 and 13:00 UTC.
    it.each([
      ["W. Europe Standard Time", "2026-02-10T09:00:00.000Z"],
      ["Russian Standard Time", "2026-02-10T07:00:00.000Z"],
      ['"Pacific SA Standard Time"', "2026-02-10T13:00:00.000Z"],
      ["E. South America Standard Time", "2026-02-10T13:00:00.000Z"],
    ])("reads the Windows zone name %s by the CLDR table", async (tzid, start) => {
      const [item] = await parseIcs(calendar([["UID:o", `DTSTART;TZID=${tzid}:20260210T100000`]]), from, to);
      expect(item.start.toISOString()).toBe(start);
    });

    it.each([
      ["a date", "20260215"],
      ["UTC midnight", "20260215T000000Z"],
      ["a floating time", "20260215T000000"],
      ["the phone's midnight written in UTC", "LOCAL"],
    ])("ends an all-day daily series on the day its UNTIL names, given as %s", async (_name, until) => {
      // The UTC form of the phone's midnight, stripped of dashes, colons and milliseconds. At
      // +01:00 it reads 20260214T230000Z, whose own date is the 14th, while west of Greenwich a
      // UTC midnight on the 15th is still the local 14th. The 15th must be the last day in both
      // cases, so neither the written date nor the local one is right for every form.
      const localMidnight = at(2026, 2, 15)
        .toISOString()
        .replace(/[-:]|\.\d+/g, "");
      const rule = `RRULE:FREQ=DAILY;UNTIL=${until === "LOCAL" ? localMidnight : until}`;
      const items = await parseIcs(calendar([["UID:d", "DTSTART;VALUE=DATE:20260210", rule]]), from, to);
      expect(items.map((i) => i.key.slice(2))).toEqual([
        "2026-02-10",
        "2026-02-11",
        "2026-02-12",
        "2026-02-13",
        "2026-02-14",
        "2026-02-15",
      ]);
    });

    // Stepping by 24 hours from one start to the next would reach 01:00 on the 6th in Santiago and
    // then stay at 01:00 on the 7th and 8th. Each day must be placed from its own date instead,
    // with its end at the start of the next one. UNTIL is a date and includes the 8th.
    it("places every day of an all-day series across a change of clocks at midnight on its own date", async () => {
      // Santiago moves from 00:00 to 01:00 on 6 September 2026; elsewhere the days are plain.
      const items = await parseIcs(
        calendar([["UID:c", "DTSTART;VALUE=DATE:20260904", "RRULE:FREQ=DAILY;UNTIL=20260908"]]),
        at(2026, 9, 1),
        at(2026, 10, 1),
      );
      expect(items.map((i) => [i.key.slice(2), i.start, i.end])).toEqual(
        [4, 5, 6, 7, 8].map((d) => [`2026-09-0${d}`, at(2026, 9, d), at(2026, 9, d + 1)]),
      );
    });
  });

  describe("hostile feeds", () => {
    it("keeps the earliest 20,000 items of a flood of SECONDLY events and counts the rest as cut", async () => {
      // 50 events ten minutes apart, each 500 items on its first day: 25,000 in all.
      const events = Array.from({ length: 50 }, (_, i) => [
        `UID:s${i}`,
        `DTSTART:${new Date(Date.UTC(2026, 0, 5) + i * 600_000).toISOString().replace(/[-:]|\.\d+/g, "")}`,
        "RRULE:FREQ=SECONDLY",
      ]);
      const items = await parseIcs(calendar(events), from, to);
      // Each event lasts 500 seconds and the next begins after 600, so the runs do not overlap,
      // and the earliest 20,000 items are exactly events 0 to 39. Event 39 starts at 06:30:00, and
      // its last second is 499 later, at 06:38:19.
      expect([items.length, items.cut]).toEqual([MAX_FEED_ITEMS, 5000]);
      expect(items[0].start.toISOString()).toBe("2026-01-05T00:00:00.000Z");
      expect(items.at(-1)!.start.toISOString()).toBe("2026-01-05T06:38:19.000Z"); // event 39, its 500th second
      // The count of dropped items hangs on the array itself. It must not be enumerable, or it
      // would show up among the keys beside the indexes.
      expect(Object.keys(items)).toHaveLength(MAX_FEED_ITEMS);
    });

    it("keeps equal starts in the order they came when the flood is cut as it comes", async () => {
      // 100 events on the same second: 100 items a second, 50,000 in all, cut on the way at 40,000.
      const events = Array.from({ length: 100 }, (_, i) => [
        `UID:e${i}`,
        "DTSTART:20260105T000000Z",
        "RRULE:FREQ=SECONDLY",
      ]);
      const items = await parseIcs(calendar(events), from, to);
      expect([items.length, items.cut]).toEqual([MAX_FEED_ITEMS, 30_000]);
      // Turns seconds after midnight into the key's time. The single digit for minutes is enough,
      // since 20,000 items at 100 a second end at second 199, which is 00:03:19.
      const second = (n: number) => `2026-01-05T00:0${Math.floor(n / 60)}:${String(n % 60).padStart(2, "0")}Z`;
      // Item k belongs to event k % 100 in second k / 100, rounded down: item 250 is event 50 in
      // second 2. Comparing the whole list shows that equal starts keep the feed's order even
      // though items are discarded while others still arrive.
      const want = Array.from({ length: MAX_FEED_ITEMS }, (_, k) => `e${k % 100}|${second(Math.floor(k / 100))}`);
      expect(items.map((i) => i.key)).toEqual(want);
    });

    // Two limits work together: occurrences beyond a day's 500 are not returned but still use up
    // the 5000. Three full days take 4,320, so the walk stops at the 680th minute of the fourth
    // day, and that day too has reached its 500.
    it("takes at most 500 occurrences a day of a sub-daily rule, within its 5000", async () => {
      const items = await parseIcs(calendar([["UID:m", "DTSTART:20260105T000000Z", "RRULE:FREQ=MINUTELY"]]), from, to);
      const perDay = new Map<string, number>();
      for (const i of items) perDay.set(i.key.slice(2, 12), (perDay.get(i.key.slice(2, 12)) ?? 0) + 1);
      // 1,440 minutes a day are walked: the 5000th falls on the fourth day, after its 500th.
      expect([...perDay]).toEqual([
        ["2026-01-05", 500],
        ["2026-01-06", 500],
        ["2026-01-07", 500],
        ["2026-01-08", 500],
      ]);
      // Occurrences held back by the daily limit are not reported here; the count covers items
      // dropped for exceeding the limit on the whole feed.
      expect(items.cut).toBe(0);
      const hourly = await parseIcs(
        calendar([["UID:h", "DTSTART:20260105T000000Z", "RRULE:FREQ=HOURLY;COUNT=30"]]),
        from,
        to,
      );
      // Thirty hours are 24 on the first day and 6 on the second, the last at 05:00. That is below
      // both limits, so nothing is missing.
      expect([hourly.length, hourly.at(-1)!.key]).toEqual([30, "h|2026-01-06T05:00:00Z"]);
    });

    // Reaching the exact maximum shows that long texts are shortened and not thrown away. The
    // description is 1,048,576 opening brackets without a closing one, so none of it forms a tag
    // that cleaning could remove, and it has to be cut by length.
    it("bounds a 300,000-character title and address and a megabyte of description", async () => {
      const [item] = await parseIcs(
        calendar([
          [
            "UID:l",
            "DTSTART:20260210T100000Z",
            `SUMMARY:${"Щ".repeat(300_000)}`,
            `LOCATION:${"ул. ".repeat(100_000)}`,
            `DESCRIPTION:${"<".repeat(1 << 20)}`,
          ],
        ]),
        from,
        to,
      );
      expect([item.title.length, item.address.length, item.description.length]).toEqual([MAX_TITLE, MAX_ADDRESS, 2000]);
    });

    // The line that starts with a space continues the description. Unfolding removes the line
    // break and that one space, which is why the two words are expected joined. This depends on
    // the line ends being recognised, so it exercises each variant below.
    const crlf = calendar([
      ["UID:a", "DTSTART:20260210T100000Z", "SUMMARY:Первая", "DESCRIPTION:длинная", " строка"],
      ["UID:b", "DTSTART:20260211T100000Z", "SUMMARY:Вторая"],
    ]);
    // In the mixed case the replacer's second argument is the position of the match, since the
    // pattern has no groups; it hides the imported helper of the same name. The position modulo 3
    // picks the line end, so the mixture is the same on every run.
    it.each([
      ["LF", crlf.replace(/\r\n/g, "\n")],
      ["CR", crlf.replace(/\r\n/g, "\r")],
      ["a mix of CRLF, LF and CR", crlf.replace(/\r\n/g, (_, at: number) => ["\r\n", "\n", "\r"][at % 3])],
      ["a leading BOM", `\uFEFF${crlf}`],
    ])("reads a feed with %s line ends like one with CRLF", async (_name, text) => {
      const items = await parseIcs(text, from, to);
      expect(items.map((i) => [i.key, i.title, i.description])).toEqual([
        ["a|", "Первая", "длиннаястрока"],
        ["b|", "Вторая", ""],
      ]);
    });
  });

  describe("real-world calendars", () => {
    // Read while the tests are being collected, so each `.ics` file added to the folder becomes a
    // test without a change here.
    const files = readdirSync(REAL).filter((f) => f.endsWith(".ics"));

    // A rejection is turned into a value, so that both outcomes can be checked: an error must
    // carry one of the two user messages, and any other message fails the test. When items come
    // back, none may end before it starts.
    it.each(files)("%s yields items or one of the two messages", async (file) => {
      const result = await parseIcs(real(file), at(2000, 1, 1), at(2030, 1, 1)).catch((e: Error) => e);
      if (result instanceof Error) expect([NOT_A_CALENDAR, BROKEN_CALENDAR]).toContain(result.message);
      else for (const i of result) expect(i.end.getTime()).toBeGreaterThanOrEqual(i.start.getTime());
    });

    it("reads a holidays feed that writes dates without VALUE=DATE and has empty rules", async () => {
      const items = await parseIcs(real("Germany_Holidays.ics"), at(2019, 1, 1), at(2019, 2, 1));
      expect(items.map((i) => [i.title, i.start, i.end, i.allDay])).toEqual([
        ["New Year's Day", at(2019, 1, 1), at(2019, 1, 2), true],
        ["Epiphany", at(2019, 1, 6), at(2019, 1, 7), true],
      ]);
    });

    it("reads cancelled occurrences and moved ones as checked by hand", async () => {
      const cancelled = await parseIcs(real("issue_18_cancel_status.ics"), at(2020, 1, 1), at(2020, 3, 1));
      expect(cancelled.map((i) => i.key)).toEqual([
        "b65c2b5b-b785-4edc-9560-e0379036d1f2|2020-01-28T22:00:00",
        "b65c2b5b-b785-4edc-9560-e0379036d1f2|2020-01-30T22:00:00",
      ]);
      const moved = await parseIcs(real("recurring_events_moved.ics"), at(2019, 3, 1), at(2019, 4, 1));
      // Both keys name 02:00 as the original time. The first starts at 01:00 UTC and the second at
      // 00:00, so the occurrence on the 8th was moved an hour earlier while its key kept the old
      // time.
      expect(spans(moved).slice(0, 2)).toEqual([
        [
          "a0c78729-30b1-4ba3-a86e-6aedd995d788|2019-03-07T02:00:00",
          "2019-03-07T01:00:00.000Z",
          "2019-03-07T02:00:00.000Z",
        ],
        [
          "a0c78729-30b1-4ba3-a86e-6aedd995d788|2019-03-08T02:00:00",
          "2019-03-08T00:00:00.000Z",
          "2019-03-08T01:00:00.000Z",
        ],
      ]);
    });
  });

  describe("the arithmetic walk", () => {
    /** ical.js's own iterator over the same window, for rules where it is right. */
    function icalLoop(text: string, winFrom: Date, winTo: Date): string[] {
      const comp = new ICAL.Component(ICAL.parse(text));
      const out: string[] = [];
      for (const v of comp.getAllSubcomponents("vevent")) {
        // The explicit empty list gives the event no overrides; the generated calendars contain
        // none.
        const ev = new ICAL.Event(v, { exceptions: [] });
        const it = ev.iterator();
        // The same bound of 5000 as the reader's, though the random rules do not reach it: a daily
        // series that starts 3,000 days before 2026 has passed the window after about 3,090 steps.
        // Times come in ascending order, so the loop can stop at the first start beyond the
        // window.
        for (let n = 0, t = it.next(); t && n < 5000; t = it.next(), n++) {
          const start = t.toJSDate();
          if (start >= winTo) break;
          const end = ev.getOccurrenceDetails(t).endDate.toJSDate();
          if (start < winTo && end > winFrom) out.push(`${start.toISOString()}/${end.toISOString()}`);
        }
      }
      // Both sides are sorted as text, so the comparison is about which occurrences exist and not
      // about their order.
      return out.sort();
    }

    // Our own name, so that zones registered by other calendars cannot interfere.
    const BERLIN = berlinZone("Test/Berlin").join("\r\n");

    it("yields the same occurrences as ical.js's iterator for simple rules", async () => {
      const days = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
      // Starts range from October 2017 to 1 May 2026, so a series may begin long before the
      // window, inside it or after its end. Fields that do not fit the chosen frequency are
      // ignored when the rule is put together, such as weekdays for a daily one.
      const rule = fc.record({
        freq: fc.constantFrom("DAILY", "WEEKLY", "MONTHLY", "YEARLY"),
        interval: fc.integer({ min: 1, max: 4 }),
        byday: fc.subarray(days, { minLength: 0, maxLength: 4 }),
        wkst: fc.constantFrom("MO", "SU"),
        end: fc.constantFrom("none", "count", "until"),
        count: fc.integer({ min: 1, max: 400 }),
        startDay: fc.integer({ min: -3000, max: 120 }),
        // ical.js adds a DURATION in wall time, which goes wrong inside the spring gap; keep clear of it.
        hour: fc.integer({ min: 4, max: 23 }),
        allDay: fc.boolean(),
      });
      await fc.assert(
        fc.asyncProperty(rule, async (r) => {
          // UTC is used here just for date arithmetic, so the date, weekday and month come out the
          // same in every zone.
          const start = new Date(Date.UTC(2026, 0, 1) + r.startDay * 86400_000);
          // ical.js moves a yearly 29 February to 1 March in the other years; the rule has none there
          // (the next test).
          fc.pre(!(r.freq === "YEARLY" && start.getUTCMonth() === 1 && start.getUTCDate() === 29));
          const ymd = start.toISOString().slice(0, 10).replace(/-/g, "");
          // `getUTCDay` counts from Sunday as 0 while the list begins with Monday, so the index is
          // shifted: Monday 1 becomes 0 and Sunday 0 becomes 6.
          const dow = days[(start.getUTCDay() + 6) % 7];
          // Which one of its weekday in the month the start is: the 7th gives 1, the 8th gives 2.
          // From the 29th on it is 5, which is replaced by -1 below, because many months lack a
          // fifth one and such a day is the last of its weekday anyway.
          const nth = Math.ceil(start.getUTCDate() / 7);
          // The start's own weekday is put into the rule so that DTSTART is an occurrence the rule
          // itself produces. The two sides could otherwise differ over whether an unmatched start
          // uses up one of COUNT.
          const byday =
            r.freq === "WEEKLY" && r.byday.length
              ? `;BYDAY=${[...new Set([dow, ...r.byday])].join(",")}`
              : r.freq === "MONTHLY" && r.byday.length
                ? `;BYDAY=${nth === 5 ? -1 : nth}${dow}`
                : "";
          // An UNTIL before DTSTART still leaves DTSTART as the one occurrence; ical.js yields none.
          const untilOk = start.getTime() < Date.UTC(2026, 1, 14);
          const end =
            r.end === "count" ? `;COUNT=${r.count}` : r.end === "until" && untilOk ? ";UNTIL=20260215T000000Z" : "";
          const wkst = r.freq === "WEEKLY" ? `;WKST=${r.wkst}` : "";
          const dt = r.allDay
            ? `DTSTART;VALUE=DATE:${ymd}`
            : `DTSTART;TZID=Test/Berlin:${ymd}T${String(r.hour).padStart(2, "0")}3000`;
          const dur = r.allDay ? "DURATION:P1D" : "DURATION:PT45M";
          const text = calendar(
            [["UID:r", dt, dur, `RRULE:FREQ=${r.freq};INTERVAL=${r.interval}${byday}${wkst}${end}`]],
            BERLIN,
          );
          const ours = (await parseIcs(text, from, to))
            .map((i) => `${i.start.toISOString()}/${i.end.toISOString()}`)
            .sort();
          expect(ours).toEqual(icalLoop(text, from, to));
        }),
        { numRuns: 150 },
      );
    });

    it.each([
      ["DTSTART;VALUE=DATE:20200229", "DURATION:P1D"],
      ["DTSTART;TZID=Test/Berlin:20200229T043000", "DURATION:PT45M"],
    ])("repeats a yearly 29 February only in leap years (%s)", async (dt, dur) => {
      const text = calendar([["UID:leap", dt, dur, "RRULE:FREQ=YEARLY"]], BERLIN);
      // 2026 is no leap year, and the window contains both 28 February and 1 March, so a series
      // that slid to a neighbouring day would show up here. The next window covers 2027 and 2028
      // and must give a single date.
      expect(await parseIcs(text, from, to)).toEqual([]);
      const items = await parseIcs(text, at(2027, 1, 1), at(2029, 1, 1));
      expect(items.map((i) => i.key)).toEqual([
        `leap|${dt.endsWith("T043000") ? "2028-02-29T04:30:00" : "2028-02-29"}`,
      ]);
    });
  });
});

describe("icsFingerprint", () => {
  const a = calendar([["UID:1", "DTSTAMP:20260101T000000Z", "DTSTART:20260210T100000Z", "SUMMARY:A"]]);
  it("ignores DTSTAMP lines and line-break style, and follows every other change", async () => {
    const fp = await icsFingerprint(a);
    expect(fp).toMatch(/^[0-9a-f]{64}$/);
    // The replacement changes the name's case, adds a parameter and moves the date, so the line
    // must be recognised by its property name and not by a fixed prefix.
    expect(await icsFingerprint(a.replace("DTSTAMP:20260101T000000Z", "dtstamp;X=1:20270101T000000Z"))).toBe(fp);
    expect(await icsFingerprint(a.replace(/\r\n/g, "\n"))).toBe(fp);
    expect(await icsFingerprint(a.replace("SUMMARY:A", "SUMMARY:B"))).not.toBe(fp);
    const kept = a
      .split("\r\n")
      .filter((l) => !l.startsWith("DTSTAMP"))
      .join("\n");
    // Fixes the exact input of the hash: the text without its DTSTAMP lines, joined with LF and
    // encoded as UTF-8. A change to this normalisation would give an unchanged feed a new
    // fingerprint, which is why the value is computed here independently.
    expect(fp).toBe(createHash("sha256").update(kept, "utf8").digest("hex"));
  });
});
