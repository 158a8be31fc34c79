/*
 * Checks the feed text readers against independent references: plain regular expressions for
 * cleaning and links, ical.js for escapes, and the unsplit value for a folded one. Random inputs
 * are joined from small sets of fragments, so broken tags, nested schemes and cut escapes turn up
 * often. Fixed cases cover what the references leave out: the search bound, megabyte inputs and
 * cuts inside a surrogate pair.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing";
import { MAX_ADDRESS, MAX_TITLE } from "../core/vocabulary";
import ICAL from "ical.js";
import {
  addressOf,
  boundForLinks,
  cleanDescription,
  findMeetingLink,
  MAX_LINK_SEARCH,
  titleOf,
  unescapeJoined,
  unescapeText,
} from "./text";

/**
 * Must name the same hosts as the pattern in `refLink`, or the two sides of the link property
 * disagree.
 */
const MARKERS = ["zoom.us", "meet.google.com", "vk.com/call"];

// The plain regular expressions of the reading rules, quadratic on hostile text: the reference
// that the linear versions must agree with on short texts.
function refClean(raw: string): string {
  const cut = raw.trim().split("-::~:~::~:~")[0];
  // The order matters: line tags go before the general tag pattern, which would swallow them
  // without a new line, and "&amp;" goes last, so "&amp;lt;" ends as "&lt;" and not "<", as in the
  // one-pass version.
  const s = cut
    .replace(/<\s*br\s*\/?\s*>/gi, "\n")
    .replace(/<\/\s*(?:p|div|li)\s*>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
  return s.length > 2000 ? s.slice(0, 1999) + "…" : s;
}
const refLink = (t: string) =>
  new RegExp(`https?://[^\\s<>"')\\]]*?(?:zoom\\.us|meet\\.google\\.com|vk\\.com\\/call)[^\\s<>"')\\]]*`, "i").exec(
    t,
  )?.[0] ?? "";

describe("findMeetingLink and cleanDescription", () => {
  // "&lt;b&gt;" becomes "<b>" after the tags are gone, so it must survive as text.
  const piece = fc.constantFrom(
    "<",
    ">",
    "<br/>",
    "</p>",
    "< br >",
    "</DIV >",
    "</li>",
    "<li>",
    "<a ",
    "<br",
    "/>",
    "https://",
    "HTTP://",
    "zoom.us",
    "ZOOM.US",
    "meet.google.com/x",
    "vk.com/call/1",
    " ",
    "\n",
    ")",
    "]",
    '"',
    "'",
    "x",
    "я",
    "&amp;",
    "&lt;b&gt;",
    "-::~:~::~:~",
  );
  // The longest piece has 17 characters, so a text stays within 510 and two joined within 1020:
  // the 2000 cut is not reached here.
  const text = fc.array(piece, { maxLength: 30 }).map((p) => p.join(""));

  it("agree with the plain patterns of the reading rules", async () => {
    await checkProperty(
      fc.property(text, text, (a, b) => {
        expect(findMeetingLink([a, b], MARKERS)).toBe(refLink(a) || refLink(b));
        expect(cleanDescription(a + b)).toBe(refClean(a + b));
      }),
    );
  });

  it("removes a tag from '<' to the next '>' and keeps a '<' that nothing closes", () => {
    // The first "<" closes at the ">" of "<c>", which removes "<b<c>" in one go.
    expect(cleanDescription("a<b<c>d< e")).toBe("ad< e");
    expect(cleanDescription("1<br>2</P>3<li>4")).toBe("1\n2\n34");
  });

  it("finds a link that crosses the search bound whole, and leaves out a run too long to end soon", () => {
    const pad = "я ".repeat((MAX_LINK_SEARCH - 10) / 2);
    const link = "https://zoom.us/j/123456789?pwd=abc";
    expect(findMeetingLink([`${pad}${link} конец`], MARKERS)).toBe(link);
    // No link end follows within the 4096 characters past the bound, so the cut moves back to the
    // space before the run.
    const endless = `${pad}https://zoom.us/j/${"1".repeat(MAX_LINK_SEARCH)}`;
    expect(findMeetingLink([endless], MARKERS)).toBe("");
    expect(boundForLinks(endless)).toBe(pad);
  });

  // An empty description in a row skips the exact comparison and leaves just the length check.
  it.each([
    ["https://", "https://".repeat(1 << 17), "", ""],
    ["<", "<".repeat(1 << 20), "", "<".repeat(1999) + "…"],
    ["‹", "‹".repeat(1 << 20), "", "‹".repeat(1999) + "…"],
    ["commas", ",".repeat(1 << 20), "", ",".repeat(1999) + "…"],
    ["links", "https://zoom.us/j/1 ".repeat(1 << 16), "https://zoom.us/j/1", ""],
  ])("reads a megabyte of %s to its bounded fields", (_name, raw, link, description) => {
    expect(findMeetingLink([raw], MARKERS)).toBe(link);
    const cleaned = cleanDescription(raw);
    expect(cleaned.length).toBeLessThanOrEqual(2000);
    if (description) expect(cleaned).toBe(description);
    expect(addressOf(raw).length).toBeLessThanOrEqual(MAX_ADDRESS);
  });
});

describe("titleOf and addressOf", () => {
  it("cut a long title and address to their bounds, never between the halves of a character", () => {
    expect(titleOf(`  ${"я".repeat(300_000)}  `)).toBe("я".repeat(MAX_TITLE - 1) + "…");
    // Each emoji takes two code units, so a cut by count alone could leave a lone half, which
    // `isWellFormed` reports.
    const emoji = titleOf("🙂".repeat(MAX_TITLE));
    expect([emoji.length <= MAX_TITLE, emoji.isWellFormed(), emoji.endsWith("🙂…")]).toEqual([true, true, true]);
    expect(addressOf("Офис ".repeat(1000))).toHaveLength(MAX_ADDRESS);
    // The web address test follows the cut, and an ellipsis is not whitespace, so a shortened link
    // still counts as one.
    expect(addressOf(`https://zoom.us/j/${"1".repeat(2000)}`)).toBe("");
  });
});

describe("unescapeText", () => {
  it("reads a TEXT value as ical.js reads it", async () => {
    const fromIcal = (ICAL.design.icalendar.value as Record<string, { fromICAL(v: string): string }>).text.fromICAL;
    // "a", "t" and the space after a backslash form no escape, so the backslash must stay.
    const pieces = fc.constantFrom("\\", "n", "N", ";", ",", "a", "я", " ", "\n", "t");
    await checkProperty(
      fc.property(fc.array(pieces, { maxLength: 40 }), (xs) => {
        const s = xs.join("");
        expect(unescapeText(s)).toBe(fromIcal(s));
      }),
    );
  });

  it("reads a value folded into pieces as the pieces joined, an escape cut between two of them too", async () => {
    const chars = fc.constantFrom("\\", "n", ";", ",", "a", "я", " ");
    await checkProperty(
      fc.property(
        fc.array(chars, { maxLength: 40 }),
        fc.array(fc.nat(40), { maxLength: 8 }),
        fc.nat(3),
        (xs, cuts, lead) => {
          // The value sits after `lead` characters of a line, its pieces one after another in the
          // text with a fold's break and space between them, some of them empty.
          const value = xs.join("");
          // The modulo keeps each cut within the value and sorting keeps the pieces in order: for
          // length 4, cuts 7 and 5 become 2 and 0, giving ends 0, 2, 4.
          const ends = cuts.map((c) => c % (value.length + 1)).sort((a, b) => a - b);
          let text = "x".repeat(lead);
          const at: number[] = [];
          let from = 0;
          for (const end of [...ends, value.length]) {
            // Offsets go in start and end pairs, taken before the piece is appended. With lead 2
            // and "abcd" cut at 2, the pairs are 2, 4 and 7, 9, since the fold adds three
            // characters.
            at.push(text.length, text.length + end - from);
            text += value.slice(from, end) + "\r\n ";
            from = end;
          }
          const joined = unescapeJoined(text, at, 0, at.length, lead);
          expect(joined).toBe(unescapeText(value));
        },
      ),
    );
  });
});
