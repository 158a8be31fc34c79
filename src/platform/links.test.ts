/*
 * Checks which links may leave the app and in what form. One table pairs each raw link with the
 * address expected to open, or null for a refusal. It drives both the `openExternal` suite, seen
 * through a spy on `window.open`, and the `buildJobs` suite, so a new row tests the card and the
 * reminder jobs together. The map address and the local-host test have their own small cases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapBase } from "../core";
import { buildJobs } from "../reminders";
import { area, at, eventRecord } from "../testing";
import { telegramSettings } from "../testing/store";
import { isLocalHost, isSafeExternalUrl, mapUrl, openExternal } from "./links";

// Gives every table row a fresh spy. Otherwise a refused row would still see the call made by the
// row before it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("mapUrl", () => {
  it("searches for the trimmed address, with commas, spaces and slashes encoded", () => {
    // The outer spaces must be gone before encoding, or the text would start with "%20". The base
    // is read from `mapBase()` so that the expectation follows the configured one.
    expect(mapUrl("  Тверская 1, кв/5 ")).toBe(
      `${mapBase()}/maps/?text=${"%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F"}%201%2C%20%D0%BA%D0%B2%2F5`,
    );
  });
});

// Each link and what is opened for it (null: nothing), the same in the card and in `job.link`.
const LINKS: [string, string | null][] = [
  ["https://meet.google.com/x", "https://meet.google.com/x"],
  ["http://a.b", "http://a.b/"],
  ["  HTTPS://Zoom.US/j/1 ", "https://zoom.us/j/1"],
  ["mailto:a@b.c", "mailto:a@b.c"],
  ["tel:+7900", "tel:+7900"],
  ["tg://resolve?domain=x", "tg://resolve?domain=x"],
  ["zoommtg://zoom.us/join?confno=1", "zoommtg://zoom.us/join?confno=1"],
  ["msteams:/l/meetup-join/19%3a1", "msteams:/l/meetup-join/19%3a1"],
  ["https://172.32.0.1/room", "https://172.32.0.1/room"],
  ["https://[2001:db8::1]/room", "https://[2001:db8::1]/room"],
  // Schemes that start another app's component, read local content or run code.
  ["intent://scan/#Intent;scheme=zxing;package=com.x;end", null],
  ["content://com.android.contacts/contacts", null],
  ["view-source:https://a.b/", null],
  ["chrome://settings", null],
  ["ms-msdt:/id PCWDiagnostic", null],
  ["jar:https://a.b/x.jar!/", null],
  ["ws://a.b/socket", null],
  ["wss://a.b/socket", null],
  ["javascript:alert(1)", null],
  [" JavaScript:alert(1)", null],
  ["java\tscript:alert(1)", null],
  ["data:text/html,x", null],
  ["vbscript:x", null],
  ["file:///etc/passwd", null],
  ["blob:https://a/b", null],
  ["about:blank", null],
  ["sms:+7900", null],
  ["no scheme", null],
  // This device and its local network.
  ["https://localhost/admin", null],
  ["http://LOCALHOST:8080/", null],
  ["http://app.localhost/", null],
  ["http://127.0.0.1:3403/ics", null],
  ["http://127.1/", null],
  ["http://0x7f.1/", null],
  ["http://2130706433/", null],
  ["http://0.0.0.0/", null],
  ["http://10.1.2.3/", null],
  ["http://172.16.0.1/", null],
  ["http://172.31.255.255/", null],
  ["http://192.168.1.1/router", null],
  ["http://169.254.169.254/latest/meta-data", null],
  ["http://100.64.0.1/", null],
  ["http://[::1]/", null],
  ["http://[::]/", null],
  ["http://[::ffff:127.0.0.1]/", null],
  ["http://[::ffff:192.168.0.1]/", null],
  ["http://[fd12:3456::1]/", null],
  ["http://[fe80::1]/", null],
];

describe("openExternal", () => {
  it.each(LINKS)("%j opens %j, in a new window without an opener", (url, opened) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openExternal(url);
    // The yes-or-no answer must agree with what really opens, row by row.
    expect(isSafeExternalUrl(url)).toBe(opened !== null);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, "_blank", "noopener,noreferrer");
  });
});

describe("buildJobs", () => {
  it("hands the host in job.link exactly what openExternal would open", () => {
    // All events share one time slot, and the id carries the row number, so the jobs can be
    // matched back to the table whatever order they come in.
    const events = LINKS.map(([link], i) =>
      eventRecord(at(2024, 5, 8, 14), at(2024, 5, 8, 15), { id: `l${i}`, kind: "call", format: "online", link }),
    );
    // The clock stands at 10:00, well before the 13:45 reminder of a 14:00 call.
    const jobs = buildJobs(events, [area("work")], telegramSettings({ remindMinutes: [15] }), at(2024, 5, 8, 10));
    const links = new Map(jobs.filter((j) => j.id.startsWith("r:")).map((j) => [j.uid.split("@")[0], j.link]));
    // Compares the whole table at once. A row that got no job would yield undefined and fail, even
    // where the link is refused.
    expect(LINKS.map((_l, i) => links.get(`l${i}`))).toEqual(LINKS.map(([, opened]) => opened ?? ""));
  });
});

describe("isLocalHost", () => {
  // Hosts are passed as `URL.hostname` gives them, with IPv6 in brackets. Several sit just outside
  // a range: 172.15 is below 172.16, and 100.128 is above 100.127. In "[::7f00:1]" the seventh
  // group, 0x7f00, splits into 127 and 0, which is loopback, while 0x808 gives 8 and 8, a public
  // address.
  it.each([
    ["example.com", false],
    ["intranet.test", false],
    ["localhost.example.com", false],
    ["172.15.0.1", false],
    ["100.128.0.1", false],
    ["[2001:db8::1]", false],
    ["[::808:808]", false],
    ["localhost.", true],
    ["[::7f00:1]", true],
  ])("%s is local: %s", (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
