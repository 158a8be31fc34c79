// Every Telegram text the app writes, over hostile titles, areas, addresses and descriptions,
// must be accepted by the Bot API: valid HTML of its few tags, at most 4096 characters.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expandAll } from "../planning";
import { buildJobs } from "./jobs";
import { sendMessage } from "./telegram";
import { greeting, reminderText } from "./texts";
import type { EventRecord, FormatKey, KindKey, RepeatKey } from "../core";
import { area, at, checkProperty, eventRecord } from "../testing";
import { telegramSettings } from "../testing/store";
import { TOKEN } from "../testing/servers";
import { withTelegramServer } from "../testing/withServers";

/**
 * Generated events start between 2 and 15 March, so those on day 0 with an hour from 0 to 6 have
 * already begun at this instant.
 */
const NOW = at(2026, 3, 2, 7, 0); // a Monday morning

const tg = withTelegramServer([TOKEN]);

/**
 * Mixes HTML syntax, ready-made entities, line breaks, right-to-left text, a direction override
 * and characters of several code units. The family emoji alone is 8 UTF-16 units: three surrogate
 * pairs and two joiners.
 */
const PIECES = [
  "<",
  ">",
  "&",
  '"',
  "'",
  "&amp;",
  "&lt;",
  "<b>",
  "</b>",
  "<script>alert(1)</script>",
  '<a href="x">',
  "\n",
  "\n\n\n",
  " ",
  "🙂",
  "👨‍👩‍👧",
  "🏳️‍🌈",
  "שלום עולם",
  "مرحبا بالعالم",
  "\u202e",
  "\u200f",
  "Ёжик",
  "e\u0301",
];
/**
 * Weights 3, 2 and 1 make half the pieces fixed, a third random and a sixth a run of one
 * character. Each run is 4000 code units, so the emoji repeats 2000 times; a run of "&" grows to
 * 20000 once every one is written as "&amp;".
 */
const piece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...PIECES) },
  { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom("x", "&", "<", "🙂", "я", "א").map((c) => c.repeat(4000 / c.length)) },
);
/**
 * Zero pieces are allowed, so an empty title, link or name is generated too.
 */
const userText = fc.array(piece, { maxLength: 6 }).map((p) => p.join(""));
const longText = fc.oneof(
  userText,
  fc.constantFrom("a".repeat(4000), "&<>".repeat(1334), "🙂".repeat(2000), "строка\n".repeat(600)),
);

const kinds: KindKey[] = ["meeting", "call", "task", "event", "deadline", "personal"];
const formats: FormatKey[] = ["online", "offline", "none"];
const repeats: RepeatKey[] = ["none", "daily", "weekly"];

/**
 * The area "gone" has no record in the property's area list, which covers events whose area is not
 * found. Zero minutes gives an event without length, and 600 minutes from 14:00 or later reaches
 * the next day.
 */
const eventArb = fc.record({
  title: longText,
  description: longText,
  address: longText,
  link: fc.oneof(fc.constant("https://meet.google.com/abc-defg-hij?a=1&b=<2>"), userText),
  kind: fc.constantFrom(...kinds),
  format: fc.constantFrom(...formats),
  day: fc.integer({ min: 0, max: 13 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minutes: fc.constantFrom(0, 30, 60, 600),
  allDay: fc.boolean(),
  repeat: fc.constantFrom(...repeats),
  area: fc.constantFrom("work", "home", "gone"),
});

// Telegram names are at most 64 characters, first and last name each.
const chatName = fc
  .tuple(userText, userText)
  .map(([a, b]) => `${Array.from(a).slice(0, 64).join("")} ${Array.from(b).slice(0, 64).join("")}`.trim());
/**
 * Each tuple is a name and an emoji; the emoji is free user text as well, so it needs escaping
 * just like the name.
 */
const areasArb = fc.record({ work: fc.tuple(longText, userText), home: fc.tuple(userText, userText) });

/**
 * Taken from the arbitrary itself, so a field added there is known to toEvent without a second
 * declaration.
 */
type Generated = typeof eventArb extends fc.Arbitrary<infer T> ? T : never;

function toEvent(g: Generated): EventRecord {
  // Days past the first are added to the day of the month: day 13 gives 15 March. An all-day event
  // begins at midnight and ends at the next one.
  const start = at(2026, 3, 2 + g.day, g.allDay ? 0 : g.hour);
  const end = g.allDay ? at(2026, 3, 3 + g.day) : new Date(start.getTime() + g.minutes * 60_000);
  // A repeating event runs until 30 April, beyond the 20 March to which the property expands, so
  // its own bound does not shorten the list.
  return eventRecord(start, end, {
    title: g.title,
    description: g.description,
    address: g.address,
    link: g.link,
    kind: g.kind,
    format: g.format,
    allDay: g.allDay,
    repeat: g.repeat,
    repeatUntil: g.repeat === "none" ? null : "2026-04-30",
    areaId: g.area,
    remindMinutes: [0, 15, 1440],
  });
}

/**
 * Sends each distinct text once and fails with the server's reason if one is refused.
 */
async function accepted(texts: Iterable<string>): Promise<void> {
  // All at once: the test server answers each request on its own, and a run stays short.
  await Promise.all(
    [...new Set(texts)].map(async (text) => {
      // Texts can run to thousands of characters, so the failure shows only both ends and the
      // length. JSON quoting keeps line breaks visible on one line.
      const shown = `${JSON.stringify(text.slice(0, 100))}…${JSON.stringify(text.slice(-100))} (${text.length})`;
      // A cut must never split a character in two: the Bot API takes UTF-8 only.
      if (!text.isWellFormed()) throw new Error(`lone surrogate in ${shown}`);
      // The error is rebuilt with the description the test server gave for this same text, so a
      // failure names both the broken rule and the text.
      await sendMessage(TOKEN, "4242", text).catch((e: Error) => {
        const reply = tg.fake.received.find((r) => r.text === text)?.reply;
        throw new Error(`${e.message}: ${reply?.description} in ${shown}`);
      });
    }),
  );
  // Looks at every recorded answer, so a refusal that did not surface as an error from sendMessage
  // would still fail here.
  const refused = tg.fake.received.filter((r) => r.status !== 200);
  expect(refused.map((r) => r.reply)).toEqual([]);
}

describe("Telegram texts over hostile user text", () => {
  // Found by the property: a cut between the lines of a bold title or area name, and cuts
  // through an emoji's two halves.
  it.each([
    ["a title of many lines", { title: "строка\n".repeat(800) }, {}],
    ["an area name of many lines in the Sunday report", {}, { name: "сфера\n".repeat(900) }],
    ["a description of emoji", { description: "🙂".repeat(1200) }, {}],
    ["a title of emoji only", { title: `x${"🙂".repeat(2100)}` }, {}],
    ["a title of ampersands", { title: "&".repeat(4000) }, {}],
  ])("%s", async (_name, over, areaOver) => {
    // One event on Monday and one on the Sunday of the same week, so the long title or area name
    // has a chance to reach the weekly report as well as the reminder.
    const events = [
      eventRecord(at(2026, 3, 2, 10), at(2026, 3, 2, 11), { ...over, remindMinutes: [15] }),
      eventRecord(at(2026, 3, 8, 10), at(2026, 3, 8, 11), over),
    ];
    const jobs = buildJobs(events, [area("work", areaOver)], telegramSettings(), at(2026, 3, 2, 7));
    // Without this an empty job list would send nothing and pass.
    expect(jobs.length).toBeGreaterThan(0);
    await accepted(jobs.map((j) => j.tgText));
  });

  it("every job text, reminder text and greeting is accepted by the Bot API", async () => {
    await checkProperty(
      fc.asyncProperty(
        fc.array(eventArb, { minLength: 1, maxLength: 4 }),
        areasArb,
        chatName,
        async (gs, names, name) => {
          const events = gs.map(toEvent);
          const areas = [
            area("work", { name: names.work[0], emoji: names.work[1] }),
            area("home", { name: names.home[0], emoji: names.home[1], order: 1 }),
          ];
          const jobs = buildJobs(events, areas, telegramSettings({ digestTime: "06:00" }), NOW);
          // The range ends after the last possible start, 15 March, so each generated event can
          // contribute occurrences; only the first six are sent, to bound the requests of a run.
          const occurrences = expandAll(events, NOW, at(2026, 3, 20));
          const texts = [
            ...jobs.map((j) => j.tgText),
            ...occurrences.slice(0, 6).map((o) =>
              reminderText(
                o,
                areas.find((a) => a.id === o.event.areaId),
                15,
              ),
            ),
            greeting(name),
          ];
          await accepted(texts);
        },
      ),
    );
  });
});
