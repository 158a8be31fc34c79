// Checks a text the way the Bot API's HTML parse mode does, and measures its visible length.

const TAGS = new Set([
  "b",
  "strong",
  "i",
  "em",
  "u",
  "ins",
  "s",
  "strike",
  "del",
  "a",
  "code",
  "pre",
  "blockquote",
  "tg-spoiler",
  "span",
  "tg-emoji",
]);
const NAMED = { lt: "<", gt: ">", amp: "&", quot: '"' };

/**
 * Parses Telegram HTML. Returns { ok: true, text } with the visible text, or
 * { ok: false, error } with a description in the Bot API's words.
 */
export function parseTelegramHtml(input) {
  const stack = [];
  let text = "";
  let i = 0;
  const fail = (what) => ({
    ok: false,
    error: `Bad Request: can't parse entities: ${what} at byte offset ${Buffer.byteLength(input.slice(0, i))}`,
  });
  while (i < input.length) {
    const c = input[i];
    if (c === "<") {
      const m = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[a-zA-Z-]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>"']+))*)\s*>/.exec(
        input.slice(i),
      );
      if (!m) return fail("Unexpected start of a tag");
      const [whole, closing, rawName, attrs] = m;
      const name = rawName.toLowerCase();
      if (!TAGS.has(name)) return fail(`Unsupported ${closing ? "end" : "start"} tag "${name}"`);
      if (closing) {
        if (attrs) return fail(`Unexpected end tag "${name}"`);
        if (stack.pop() !== name) return fail(`Unmatched end tag "${name}"`);
      } else {
        if (name === "span" && !/class\s*=\s*["']?tg-spoiler/.test(attrs))
          return fail('Tag "span" must have class "tg-spoiler"');
        stack.push(name);
      }
      i += whole.length;
      continue;
    }
    if (c === "&") {
      const m = /^&(?:([a-z]+)|#(\d{1,7})|#x([0-9a-fA-F]{1,6}));/.exec(input.slice(i));
      if (!m) return fail("Character '&' is reserved and must be escaped");
      if (m[1] && !(m[1] in NAMED)) return fail(`Unsupported HTML entity "&${m[1]};"`);
      text += m[1] ? NAMED[m[1]] : String.fromCodePoint(m[2] ? Number(m[2]) : parseInt(m[3], 16));
      i += m[0].length;
      continue;
    }
    if (c === ">") {
      // Telegram tolerates a bare ">" in text.
      text += c;
      i += 1;
      continue;
    }
    text += c;
    i += 1;
  }
  if (stack.length) return fail(`Can't find end tag corresponding to start tag "${stack[stack.length - 1]}"`);
  return { ok: true, text };
}
