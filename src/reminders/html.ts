// Small text helpers shared by the Telegram texts.

/** Telegram's hard limit for one message, in UTF-16 code units. */
export const TG_MAX_LENGTH = 4096;

/** Escapes user text for Telegram's HTML mode: "&" first, then "<" and ">". */
export function escapeHtml(text: string): string {
  if (!/[&<>]/.test(text)) return text;
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** `text` cut to at most `n` UTF-16 code units without splitting a surrogate pair. */
export function sliceUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const code = text.charCodeAt(n - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

const openBold = (line: string): number => (line.match(/<b>/g) ?? []).length - (line.match(/<\/b>/g) ?? []).length;

/**
 * Keeps a Telegram text within the message limit: a longer text is cut after the
 * last whole line that fits and ends with "…" on its own line. A bold run that a cut leaves
 * open (a title or area name holding line breaks) is closed. Shorter texts are unchanged.
 */
export function clipTelegram(text: string, max = TG_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const tail = "\n…";
  const lines = text.split("\n");
  let kept = "";
  let open = 0;
  let first = true;
  for (const line of lines) {
    const next = first ? line : `${kept}\n${line}`;
    const nextOpen = open + openBold(line);
    if (next.length + tail.length + (nextOpen > 0 ? 4 * nextOpen : 0) > max) break;
    kept = next;
    open = nextOpen;
    first = false;
  }
  if (!first) return kept + "</b>".repeat(Math.max(0, open)) + tail;
  // Not even the first line fits: cut inside it without leaving half a tag, entity or character behind.
  let cut = sliceUnits(lines[0], max - 8)
    .replace(/<[^>]*$/, "")
    .replace(/&[^;\s]*$/, "");
  const left = openBold(cut);
  if (left > 0) cut += "</b>".repeat(left);
  return cut + "…";
}
