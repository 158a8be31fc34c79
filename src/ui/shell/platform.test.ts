/*
 * Checks how addresses and text leave the app when it runs in a browser. Spies take the place of
 * window.open and the anchor's click, so the cases read what would have been opened or downloaded
 * without it happening.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapBase } from "../../core";
import { isSafeExternalUrl, mapUrl, openExternal, shareTextFile } from "./platform";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("mapUrl", () => {
  it("searches for the trimmed address, with commas, spaces and slashes encoded", () => {
    expect(mapUrl("  Тверская 1, кв/5 ")).toBe(
      `${mapBase()}/maps/?text=${"%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F"}%201%2C%20%D0%BA%D0%B2%2F5`,
    );
  });
});

describe("openExternal", () => {
  it.each([
    "https://meet.example/x",
    "http://a.b",
    "mailto:a@b.c",
    "tel:+7900",
    "tg://resolve?domain=x",
    "zoommtg://join",
  ])("opens %s in a new window without an opener", (url) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openExternal(url);
    expect(open).toHaveBeenCalledWith(new URL(url).href, "_blank", "noopener,noreferrer");
  });

  // The URL parser trims outer spaces, drops tabs and lower-cases the scheme, so the first three
  // spellings all come out as "javascript:"; "no scheme" fails to parse and is refused for that.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "java\tscript:alert(1)",
    "data:text/html,x",
    "vbscript:x",
    "file:///etc/passwd",
    "blob:https://a/b",
    "no scheme",
  ])("refuses %s", (url) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(isSafeExternalUrl(url)).toBe(false);
    openExternal(url);
    expect(open).not.toHaveBeenCalled();
  });
});

describe("shareTextFile in a browser", () => {
  it("downloads the text under the file name and releases the address after 10 s", async () => {
    // Must come before the call, or the release timer would be set on the real clock.
    vi.useFakeTimers();
    const create = vi.fn(() => "blob:fake");
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    let downloaded = "";
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download;
    });
    await shareTextFile("{}", "delnik-2026-12-23.json", "application/json");
    expect(downloaded).toBe("delnik-2026-12-23.json");
    expect((create.mock.calls[0] as unknown as [Blob])[0].type).toBe("application/json");
    vi.advanceTimersByTime(9999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:fake");
    vi.useRealTimers();
  });
});
