// Small text helpers shared by the Telegram texts.

/** Telegram's hard limit for one message, in UTF-16 code units. */
export const TG_MAX_LENGTH = 4096;

/** Escapes user text for Telegram's HTML mode: "&" first, then "<" and ">". */
export function escapeHtml(text: string): string {
  if (!/[&<>]/.test(text)) return text;
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * Keeps a Telegram text within the message limit: a longer text is cut after the
 * last whole line that fits and ends with "…" on its own line. Shorter texts are unchanged.
 */
export function clipTelegram(text: string, max = TG_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const tail = "\n…";
  const lines = text.split("\n");
  let kept = "";
  let first = true;
  for (const line of lines) {
    const next = first ? line : `${kept}\n${line}`;
    if (next.length + tail.length > max) break;
    kept = next;
    first = false;
  }
  if (!first) return kept + tail;
  // Not even the first line fits: cut inside it without leaving half a tag or entity behind.
  let cut = lines[0].slice(0, max - 8).replace(/<[^>]*$/, "").replace(/&[^;\s]*$/, "");
  const open = (cut.match(/<b>/g) ?? []).length - (cut.match(/<\/b>/g) ?? []).length;
  if (open > 0) cut += "</b>";
  return cut + "…";
}
