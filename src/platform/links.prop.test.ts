// Meeting links from a crafted backup: they restore as they were, and opening them never
// runs code or reads local content, however the scheme is disguised.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ensureInit, importBackup } from "../core";
import { normalizeUrl } from "../planning";
import { buildJobs } from "../reminders";
import { openExternal } from "./links";
import { db, emptyStore } from "../testing/store";
import { area, checkProperty, eventRecord } from "../testing";

/**
 * Each entry parses as an absolute URL whose scheme is in neither allow-list of `externalHref`, so
 * nothing may open. The tests put this list ahead of `SAFE` and tell the two apart by index alone,
 * so that order has to hold.
 */
const UNSAFE = [
  "javascript:alert(document.cookie)",
  "data:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "vbscript:msgbox(1)",
  "blob:https://a.test/x",
];
/**
 * These are already spelled the way the URL parser writes them. The reminder test compares
 * `job.link` with the raw text, so an entry that parsing alters, such as a bare host gaining a
 * final slash, would fail there.
 */
const SAFE = [
  "https://meet.google.com/abc-defg-hij",
  "http://intranet.test/room",
  "mailto:boss@example.test",
  "tel:+79001234567",
  "tg://resolve?domain=delnik_bot",
];
/**
 * Written as `URL.protocol` reports a scheme, in lower case with the colon.
 */
const REFUSED = new Set(["javascript:", "data:", "file:", "vbscript:", "blob:", "about:", "filesystem:"]);

// A call of area "a1" on 12 January 2026, 10:00–11:00 UTC, with this link.
const meeting = (id: string, link: string) =>
  eventRecord(new Date("2026-01-12T10:00:00.000Z"), new Date("2026-01-12T11:00:00.000Z"), {
    id,
    areaId: "a1",
    title: "Созвон",
    kind: "call",
    format: "online",
    link,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  });
/**
 * Event ids follow the order of `links`, so the link at index 3 is stored as "e3" and tests can
 * look it up by position.
 */
const backup = (links: string[]) => ({
  app: "delnik",
  version: 1,
  exportedAt: "2026-01-01T00:00:00.000Z",
  areas: [area("a1", { name: "Работа", emoji: "💼", createdAt: "2026-01-01T00:00:00.000Z" })],
  events: links.map((l, i) => meeting(`e${i}`, l)),
});

/** What the event card does on "Подключиться": the stored link, completed, handed to openExternal. */
async function tapConnect(id: string): Promise<string | null> {
  // Spying again on a method already spied returns the same spy with its old calls. Without the
  // clear below, `calls[0]` would still be the address opened for an earlier link.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  open.mockClear();
  const stored = (await db.events.get(id))!;
  openExternal(normalizeUrl(stored.link));
  const opened = open.mock.calls[0]?.[0];
  return opened === undefined ? null : String(opened);
}

// Runs once per test, not once per generated link, so all runs of the property below share one
// store.
beforeEach(async () => {
  await emptyStore();
  await ensureInit();
});
afterEach(() => vi.restoreAllMocks());

describe("links from a crafted backup", () => {
  it("restore as written; unsafe ones open nothing, safe ones open", async () => {
    await importBackup(backup([...UNSAFE, ...SAFE]));
    const all = [...UNSAFE, ...SAFE];
    for (const [i, link] of all.entries()) {
      expect((await db.events.get(`e${i}`))!.link).toBe(link);
      const opened = await tapConnect(`e${i}`);
      // With five unsafe links, "e0" to "e4" must open nothing, and "e5", the first safe one, must
      // open its parsed address.
      if (i < UNSAFE.length) expect(opened, link).toBeNull();
      else expect(opened, link).toBe(new URL(link).href);
    }
  });

  it("reminder jobs hand the host only links it may open", async () => {
    await importBackup(backup([...UNSAFE, ...SAFE]));
    const events = await db.events.toArray();
    const areas = await db.areas.toArray();
    // At 09:00 a 15-minute reminder for the 10:00 meeting falls at 09:45, which is still ahead.
    const settings = { ...(await db.settings.get("app"))!, pushEnabled: true, remindMinutes: [15] };
    const jobs = buildJobs(events, areas, settings, new Date("2026-01-12T09:00:00.000Z"));
    // Keeps the jobs whose id starts with "r:" and keys their links by event id, the part of `uid`
    // before "@".
    const links = new Map(jobs.filter((j) => j.id.startsWith("r:")).map((j) => [j.uid.split("@")[0], j.link]));
    // Ten events must give ten entries: a refused link does not cost the event its reminder.
    expect(links.size).toBe(UNSAFE.length + SAFE.length);
    UNSAFE.forEach((_l, i) => expect(links.get(`e${i}`), UNSAFE[i]).toBe(""));
    SAFE.forEach((l, i) => expect(links.get(`e${UNSAFE.length + i}`)).toBe(l));
  });

  it("a disguised scheme (case, spaces, control characters, tabs inside) never opens code or local content", async () => {
    const disguise = fc
      .record({
        link: fc.constantFrom(...UNSAFE),
        upper: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
        lead: fc.string({
          unit: fc.constantFrom(" ", "\t", "\n", "\r", "\u0000", "\u0001", "\u001f", "\u00a0", "\ufeff"),
          maxLength: 3,
        }),
        inner: fc.array(fc.constantFrom("", "", "\t", "\n", "\r"), { minLength: 12, maxLength: 12 }),
      })
      .map(({ link, upper, lead, inner }) => {
        // Only the text before the first colon is disguised. `upper` and `inner` hold 12 items
        // each, enough for the ten letters of "javascript"; a longer scheme would run past them
        // and get "undefined" mixed in. For example, "data:" can become "Da\tta:", which the URL
        // parser still reads as "data:" because it drops tabs and line breaks.
        const colon = link.indexOf(":");
        const scheme = [...link.slice(0, colon)].map((c, i) => (upper[i] ? c.toUpperCase() : c) + inner[i]).join("");
        return lead + scheme + link.slice(colon);
      });
    await checkProperty(
      fc.asyncProperty(disguise, async (link) => {
        // Every run imports the same id, "e0", so the next check also shows that the new link
        // replaced the previous run's.
        await importBackup(backup([link]));
        expect((await db.events.get("e0"))!.link).toBe(link);
        const opened = await tapConnect("e0");
        // The stored link passes through `normalizeUrl` first, so an address may open here as long
        // as its scheme is not a refused one.
        if (opened !== null) expect(REFUSED.has(new URL(opened).protocol), opened).toBe(false);
        const direct = vi.spyOn(window, "open").mockReturnValue(null);
        // `tapConnect` may have recorded a call on this same spy, which would fail the check
        // below.
        direct.mockClear();
        openExternal(link);
        // Without that completion the rule is stricter: the raw link either fails to parse or
        // keeps a scheme outside the allow-lists, so nothing opens.
        expect(direct).not.toHaveBeenCalled();
      }),
    );
  });
});
