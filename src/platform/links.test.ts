import { afterEach, describe, expect, it, vi } from "vitest";
import { mapBase } from "../core";
import { isSafeExternalUrl, mapUrl, openExternal } from "./links";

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
