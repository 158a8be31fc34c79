// Text fields of a feed item: description cleaning, meeting link, address.

const GOOGLE_BLOCK = "-::~:~::~:~";
const MAX_DESCRIPTION = 2000;

/** The DESCRIPTION as plain text: conference block cut, tags and entities resolved, at most 2000 characters. */
export function cleanDescription(raw: string): string {
  let s = raw.trim();
  const cut = s.indexOf(GOOGLE_BLOCK);
  if (cut >= 0) s = s.slice(0, cut);
  if (s.includes("<")) {
    s = s
      .replace(/<\s*br\s*\/?\s*>/gi, "\n")
      .replace(/<\/\s*(?:p|div|li)\s*>/gi, "\n")
      .replace(/<[^>]*>/g, "");
  }
  if (s.includes("&")) {
    s = s
      .replace(/&nbsp;/g, " ")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, "&");
  }
  s = s.replace(/\n{3,}/g, "\n\n").trim();
  if (s.length <= MAX_DESCRIPTION) return s;
  // Never half a character: a high surrogate at the cut goes with its pair.
  const end = MAX_DESCRIPTION - 1;
  const code = s.charCodeAt(end - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? end - 1 : end) + "…";
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
let cachedFor = "";
let cachedRe: RegExp | null = null;

function linkPattern(markers: string[]): RegExp | null {
  const id = markers.join("\n");
  if (id !== cachedFor) {
    cachedFor = id;
    cachedRe = markers.length
      ? new RegExp(`https?://[^\\s<>"')\\]]*?(?:${markers.map(escapeRe).join("|")})[^\\s<>"')\\]]*`, "i")
      : null;
  }
  return cachedRe;
}

/** The first meeting link in the first text that has one, or "". `markers` are host markers, any case. */
export function findMeetingLink(texts: string[], markers: string[]): string {
  const re = linkPattern(markers);
  if (!re) return "";
  for (const t of texts) {
    if (!t) continue;
    const m = re.exec(t);
    if (m) return m[0];
  }
  return "";
}

/** The trimmed LOCATION, or "" when it is only a web address. */
export function addressOf(location: string): string {
  const s = location.trim();
  return /^https?:\/\/\S+$/i.test(s) ? "" : s;
}
