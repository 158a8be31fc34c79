/*
 * Checks how event-stream text is cut into events and how the pairing secret is read from the
 * page, without a running host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PAIRING_META, pairingSecret, readEvents } from "./computerHost";

describe("readEvents", () => {
  it("hands over whole events only, across chunks and line endings", () => {
    const seen: [string, string][] = [];
    const emit = (event: string, data: string) => void seen.push([event, data]);
    let rest = readEvents('retry: 3000\n: 1\n\nevent: hello\ndata: {"page":1}\n\nevent: pu', emit);
    // The first call returns `event: pu`, which must precede the next chunk to complete the name
    // `push`. Blocks without a data line emit nothing.
    rest = readEvents(`${rest}sh\r\ndata: {"id":"a",\r\ndata: "at":1}\r\n\r\n:\n\nevent: bg\ndata: {}`, emit);
    expect(seen).toEqual([
      ["hello", '{"page":1}'],
      ["push", '{"id":"a",\n"at":1}'],
    ]);
    expect(rest).toBe("event: bg\ndata: {}");
  });
});

describe("pairingSecret", () => {
  // A tag left behind would be found first by the next case's lookup, hiding that case's own
  // content.
  afterEach(() => document.head.querySelector(`meta[name="${PAIRING_META}"]`)?.remove());
  it.each([
    ["5o5mlOpjttLZ9FuL6NRXKC2h7VQ5X7TAXfsXYvWrbls", "5o5mlOpjttLZ9FuL6NRXKC2h7VQ5X7TAXfsXYvWrbls"],
    ["short", null],
    ['"><script>', null],
  ])("reads the host's meta tag %s as %s", (content, secret) => {
    const meta = document.createElement("meta");
    meta.name = PAIRING_META;
    meta.content = content;
    document.head.append(meta);
    expect(pairingSecret()).toBe(secret);
  });

  it("is null on a page that no host served", () => {
    expect(pairingSecret()).toBeNull();
  });
});
