/*
 * Checks the text functions of the worker's shell on small HTML strings, with no worker or network
 * running. One sample page, with or without a pairing tag, feeds the strip, read and insert cases;
 * the address checks stand apart.
 */
import { describe, expect, it } from "vitest";
import { asksForPairing, openAddress, pairingTag, stripPairing, withPairingTag } from "./shell";

/**
 * 24 characters from letters, digits, "_" and "-", within the 20 to 200 that `pairingTag` accepts.
 */
const SECRET = "aB3_dE6-gH9jK2mN5pQ8rS1t";
const SHELL = "<html><head><title>Дельник</title>\n  </head><body></body></html>";
const served = (s: string) => SHELL.replace("</head>", `  <meta name="delnik-host" content="${s}">\n  </head>`);

describe("the shell the worker keeps and serves", () => {
  it("keeps no pairing secret, and hands a served page the tag of the host that answers now", () => {
    expect(stripPairing(served(SECRET))).not.toContain(SECRET);
    // Exact equality holds because stripping also takes the four spaces before the tag and the
    // newline after it.
    expect(stripPairing(served(SECRET))).toBe(SHELL);
    const tag = pairingTag(served(SECRET));
    expect(tag).toBe(`<meta name="delnik-host" content="${SECRET}">`);
    expect(withPairingTag(SHELL, tag)).toContain(tag!);
    // An old tag in the shell never survives next to the current one.
    expect(withPairingTag(served("old_secret_old_secret_0"), tag).match(/delnik-host/g)).toHaveLength(1);
    expect(withPairingTag(served(SECRET), null)).not.toContain("delnik-host");
  });

  it.each([
    ["no tag", SHELL],
    ["a secret of another form", served('x" onload="alert(1)')],
    ["a secret too short", served("short")],
  ])("reads no pairing from a page with %s", (_, html) => {
    expect(pairingTag(html)).toBeNull();
  });

  it("asks the network for the pairing only where the computer host listens", () => {
    // Only the hostname is compared, so the port plays no part.
    expect(asksForPairing("http://127.0.0.1:3400")).toBe(true);
    expect(asksForPairing("https://delnik.example")).toBe(false);
  });
});

describe("openAddress", () => {
  // Targets other than "unmarked" or "event:" plus at least one character fall back to "/".
  it.each([
    ["event:6f1c@2026-12-23", "/?open=event%3A6f1c%402026-12-23"],
    ["unmarked", "/?open=unmarked"],
    ["javascript:alert(1)", "/"],
    ["", "/"],
    [undefined, "/"],
  ])("opens %s at %s", (target, address) => {
    expect(openAddress(target)).toBe(address);
  });
});
