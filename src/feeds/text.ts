// Text fields of a feed item: description cleaning, meeting link, address, and the bounds that
// keep a hostile feed's megabyte of text from freezing the screen. Every pattern here is linear
// in its input, and each raw value is cut to a bound before any pattern sees it.
import { MAX_ADDRESS, MAX_TITLE, cutText } from "../core/vocabulary";

const GOOGLE_BLOCK = "-::~:~::~:~";
const MAX_DESCRIPTION = 2000;
/** Raw DESCRIPTION kept for cleaning: room for markup around 2000 characters of text. */
export const MAX_RAW_DESCRIPTION = 50_000;
/** Raw text searched for a meeting link, before the cut is moved to a link's edge. */
export const MAX_LINK_SEARCH = 50_000;
/** How far past the bound a link that crosses it may reach and still be found whole. */
const MAX_LINK_TAIL = 4096;

/**
 * A TEXT value with its escapes read, as ical.js reads them: a backslash before "n" or "N" is a
 * new line, before a backslash, ";" or "," that character; any other backslash stays. A loop over
 * the backslashes: a feed's descriptions are full of them, and a pattern with a callback costs
 * several times as much.
 */
export function unescapeText(s: string): string {
  return s.includes("\\") ? unescapeJoined(s, [0, s.length], 0, 2, 0) : s;
}

/** What a backslash before the character `c` stands for: a new line, "\\", ";" or ","; null for none. */
const escaped = (c: number): string | null =>
  c === 110 || c === 78 ? "\n" : c === 92 ? "\\" : c === 59 ? ";" : c === 44 ? "," : null;

/**
 * `unescapeText` of pieces of `text` joined: the piece from `start` to `at[from + 1]`, then each
 * from `at[k]` to `at[k + 1]` for k = from + 2, from + 4, … below `to`. Reads each piece where it
 * lies, without joining them first; an escape may begin at the end of one piece.
 */
export function unescapeJoined(text: string, at: ArrayLike<number>, from: number, to: number, start: number): string {
  let out = "";
  let carry = false; // a backslash ended the piece before
  for (let k = from; k < to; k += 2) {
    let p = text.slice(k === from ? start : at[k], at[k + 1]);
    if (carry && p) {
      carry = false;
      const e = escaped(p.charCodeAt(0));
      if (e !== null) {
        out += e;
        p = p.slice(1);
      } else out += "\\";
    }
    let done = 0;
    for (let i = p.indexOf("\\"); i >= 0;) {
      if (i + 1 === p.length) {
        out += p.slice(done, i);
        done = p.length;
        carry = true;
        break;
      }
      const e = escaped(p.charCodeAt(i + 1));
      if (e !== null) {
        out += p.slice(done, i) + e;
        done = i + 2;
        i = p.indexOf("\\", done);
      } else i = p.indexOf("\\", i + 1);
    }
    out += done ? p.slice(done) : p;
  }
  return carry ? out + "\\" : out;
}

/** Line breaks and the ends of paragraphs, list items and blocks: each becomes a new line. */
const LINE_TAGS = /<\s*br\s*\/?\s*>|<\/\s*(?:p|div|li)\s*>/gi;
const LINE_TAG_AT = new RegExp(LINE_TAGS.source, "iy");

/** The end of the line tag that starts at `at`, or -1. */
function lineTagEnd(s: string, at: number): number {
  LINE_TAG_AT.lastIndex = at;
  return LINE_TAG_AT.test(s) ? LINE_TAG_AT.lastIndex : -1;
}

/**
 * Each line tag made a new line, then each tag removed, from "<" to the next ">" of what is left;
 * a "<" with no ">" after it stays. One pass: a line tag holds no "<" but its first, so a tag
 * ends at the first ">" after its "<" that does not end a line tag begun inside it.
 */
function stripMarkup(s: string): string {
  let out = "";
  let from = 0;
  for (let lt = s.indexOf("<"); lt >= 0; lt = s.indexOf("<", from)) {
    const end = lineTagEnd(s, lt);
    if (end >= 0) {
      out += s.slice(from, lt) + "\n";
      from = end;
      continue;
    }
    let gt = s.indexOf(">", lt + 1);
    for (let inner = s.lastIndexOf("<", gt); gt >= 0 && inner > lt && lineTagEnd(s, inner) === gt + 1;) {
      gt = s.indexOf(">", gt + 1);
      inner = s.lastIndexOf("<", gt);
    }
    // Nothing closes it: the rest stays, its line tags made new lines.
    if (gt < 0) return out + s.slice(from).replace(LINE_TAGS, "\n");
    out += s.slice(from, lt);
    from = gt + 1;
  }
  return out + s.slice(from);
}
const ENTITIES = /&(?:nbsp|lt|gt|quot|#39|amp);/g;
const ENTITY_TEXT: Record<string, string> = {
  "&nbsp;": " ",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
  "&amp;": "&",
};

/** The DESCRIPTION as plain text: conference block cut, tags and entities resolved, at most 2000 characters. */
export function cleanDescription(raw: string): string {
  let s = raw.trim();
  const cut = s.indexOf(GOOGLE_BLOCK);
  if (cut >= 0) s = s.slice(0, cut);
  s = cutText(s, MAX_RAW_DESCRIPTION);
  if (s.includes("<")) s = stripMarkup(s);
  // One pass: what an entity turns into never starts another, so "&amp;lt;" stays "&lt;".
  if (s.includes("&")) s = s.replace(ENTITIES, (e) => ENTITY_TEXT[e]);
  if (s.includes("\n\n\n")) s = s.replace(/\n{3,}/g, "\n\n");
  s = s.trim();
  return cutText(s, MAX_DESCRIPTION, true);
}

/** A character that ends a link: whitespace or one of < > " ' ) ]. */
const LINK_END = /[\s<>"')\]]/;
/** From a scheme to the end of its run of link characters. */
const LINK_RUN = /https?:\/\/[^\s<>"')\]]*/gi;

/**
 * The text up to about `max` code units, cut where no link run is broken: the run that crosses
 * the bound is kept whole when it ends soon after, else left out; so every run in the result is
 * a run of the whole text.
 */
export function boundForLinks(s: string, max = MAX_LINK_SEARCH): string {
  if (s.length <= max) return s;
  const tail = s.slice(max, max + MAX_LINK_TAIL);
  const end = tail.search(LINK_END);
  if (end >= 0) return s.slice(0, max + end);
  let start = max;
  while (start > 0 && !LINK_END.test(s[start - 1])) start--;
  return s.slice(0, start);
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
let cachedList: string[] | null = null;
let cachedRe: RegExp | null = null;

function markerPattern(markers: string[]): RegExp | null {
  // A feed's read passes the same list for each of its events: compared, not joined and compiled again.
  const last = cachedList;
  if (!last || last.length !== markers.length || markers.some((m, i) => m !== last[i])) {
    cachedList = [...markers];
    cachedRe = markers.length ? new RegExp(markers.map(escapeRe).join("|"), "i") : null;
  }
  return cachedRe;
}

/**
 * The first meeting link in the first text that has one, or "". A link is a run of link
 * characters from "http://" or "https://" that holds one of the host `markers` (any case) after
 * the scheme. Only the first scheme of a run needs a look: a later one sees less of the run.
 */
export function findMeetingLink(texts: string[], markers: string[]): string {
  const marker = markerPattern(markers);
  if (!marker) return "";
  for (const t of texts) {
    if (!t) continue;
    const s = boundForLinks(t);
    LINK_RUN.lastIndex = 0;
    for (let m = LINK_RUN.exec(s); m; m = LINK_RUN.exec(s)) {
      const scheme = m[0].indexOf("//") + 2;
      if (marker.test(m[0].slice(scheme))) return m[0];
    }
  }
  return "";
}

/** The trimmed LOCATION, at most MAX_ADDRESS characters, or "" when it is only a web address. */
export function addressOf(location: string): string {
  const s = cutText(location.trim(), MAX_ADDRESS, true);
  return /^https?:\/\/\S+$/i.test(s) ? "" : s;
}

/** The trimmed SUMMARY, at most MAX_TITLE characters. */
export function titleOf(summary: string): string {
  return cutText(summary.trim(), MAX_TITLE, true);
}
