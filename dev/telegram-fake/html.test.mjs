/*
 * Runs the parser over accepted and refused texts: an accepted one must give exactly its visible
 * text, with tags dropped and entities decoded, while a refused one needs only the common start of
 * the error description.
 */
import { describe, expect, it } from "vitest";
import { parseTelegramHtml } from "./html.mjs";

describe("the test server's HTML check", () => {
  it.each([
    ["<b>План</b> &lt;1&gt; &amp; 2 > 1", true, "План <1> & 2 > 1"],
    ['<a href="https://x.test/?a=1&amp;b=2">ссылка</a>', true, "ссылка"],
    ["<b><i>вложено</i></b>", true, "вложено"],
    ["a < b", false],
    ["a & b", false],
    ["<div>x</div>", false],
    ["<b>не закрыт", false],
    ["<b><i>крест</b></i>", false],
    ["&nbsp;", false],
  ])("%j", (input, ok, text) => {
    const r = parseTelegramHtml(input);
    expect(r.ok).toBe(ok);
    if (ok) expect(r.text).toBe(text);
    else expect(r.error).toMatch(/^Bad Request: can't parse entities/);
  });
});
