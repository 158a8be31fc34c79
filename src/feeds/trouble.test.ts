/*
 * Drives real refreshes against fake calendar and Telegram servers and checks when failures become
 * trouble, how the notice reads and that an episode gets one message. `syncArea` writes the
 * failures to the store, `feedTrouble` judges them and `noticeFeedTrouble` claims the episode and
 * sends. Time moves through the dates passed in, so the order of calls in a test is its timeline.
 * A failed refresh also starts a notice without waiting for it, so messages are polled for with
 * `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { feedTrouble, feedTroubleText, updateSettings, type Area } from "../core";
import { H, at } from "../testing";
import { TOKEN } from "../testing/servers";
import { db, freshStore } from "../testing/store";
import { withFeedServers, withTelegramServer } from "../testing/withServers";
import { newSource, noticeFeedTrouble, syncArea } from "./index";

// Monday 12 January 2026, 09:00.
const T0 = at(2026, 1, 12, 9, 0);
const later = (h: number) => new Date(T0.getTime() + h * H);
/**
 * A valid calendar with no events: enough for a refresh to succeed and end an episode.
 */
const GOOD = ["BEGIN:VCALENDAR", "VERSION:2.0", "END:VCALENDAR"].join("\r\n");

const feeds = withFeedServers();
const tg = withTelegramServer([TOKEN]);
// The token, the chat and the switch are all needed, as `noticeFeedTrouble` returns 0 before
// looking at an area if one is missing.
beforeEach(() => freshStore({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true }));

async function bind(path: string): Promise<Area> {
  // The angle brackets in the name show that the message is escaped for HTML while the plain
  // notice text is not.
  const area: Area = {
    id: "study",
    name: "Учёба <курс>",
    color: "teal",
    emoji: "📚",
    order: 0,
    notify: true,
    remindMinutes: null,
    createdAt: "2026-01-01T00:00:00.000Z",
    source: newSource("google", feeds.cal.url(path), 30),
  };
  await db.areas.put(area);
  return area;
}
const stored = async () => (await db.areas.get("study"))!;
const notices = () => tg.fake.received.filter((r) => r.method === "sendMessage").map((r) => r.text);
/**
 * Turns the expected rejection into its message; a refresh that succeeds yields the merge result
 * instead, which fails the comparison.
 */
const fail = (at: Date) => syncArea("study", at).catch((e: Error) => e.message);
const MESSAGE = "Ссылка больше не действует (404). Скопируйте её заново";

describe("a feed that stops working", () => {
  it("is in trouble after more than a day of 404s: one Telegram message per episode, gone after a good refresh", async () => {
    feeds.cal.route("/gone.ics", { status: 404, body: "Not Found" });
    await bind("/gone.ics");
    expect(await fail(T0)).toBe(MESSAGE);
    expect(await fail(later(12))).toBe(MESSAGE);
    // Two failures in 12 hours meet neither condition, three in a row or more than a day.
    expect(feedTrouble(await stored(), later(12))).toBeNull();
    expect(await noticeFeedTrouble(later(12))).toBe(0);

    // A day and a bit after the first failure, without a refresh in between (a manual feed).
    const trouble = feedTrouble(await stored(), later(25));
    // The episode is identified by the time of its first failure, not the latest one.
    expect(trouble).toMatchObject({ areaId: "study", episode: T0.toISOString(), reason: MESSAGE });
    const text = `Календарь «Учёба <курс>» не обновляется с 12 января: ${MESSAGE[0].toLowerCase()}${MESSAGE.slice(1)}`;
    expect(feedTroubleText(trouble!, later(25))).toBe(text);
    expect(await noticeFeedTrouble(later(25))).toBe(1);
    // This third failure starts a notice of its own, but the claim taken at hour 25 still holds,
    // so no second message goes out.
    expect(await fail(later(26))).toBe(MESSAGE);
    expect(await noticeFeedTrouble(later(27))).toBe(0);
    await vi.waitFor(() => expect(notices()).toEqual([text.replace("<", "&lt;").replace(">", "&gt;")]));

    feeds.cal.route("/gone.ics", GOOD);
    await syncArea("study", later(28));
    expect(feedTrouble(await stored(), later(28))).toBeNull();
    expect((await stored()).source).toMatchObject({ failCount: 0, failingSince: null, lastError: null });

    // A new episode: three failures in a row are enough, and it gets its own one message.
    feeds.cal.route("/gone.ics", { status: 500, body: "" });
    // The third failure sends the message itself. The episode starts 29 hours after 09:00, at
    // 14:00 the next day, and hour 31 is the same day, so the text gives a time and not a date.
    for (const h of [29, 30, 31]) await fail(later(h));
    expect(feedTrouble(await stored(), later(31))).toMatchObject({ episode: later(29).toISOString() });
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    expect(notices()[1]).toBe(
      "Календарь «Учёба &lt;курс&gt;» не обновляется с 14:00: сервер календаря ответил ошибкой 500. Попробуем позже",
    );
    await noticeFeedTrouble(later(40));
    expect(notices()).toHaveLength(2);
  });

  it("sends nothing without Telegram, and tries a notice again that could not be sent", async () => {
    feeds.cal.route("/down.ics", { status: 503, body: "" });
    await bind("/down.ics");
    await updateSettings({ tgEnabled: false });
    // The failures make an episode, but with Telegram off nothing is claimed, so it can still be
    // sent later.
    for (const h of [0, 1, 2]) await fail(later(h));
    expect(await noticeFeedTrouble(later(3))).toBe(0);
    await updateSettings({ tgEnabled: true });
    // The refused send releases its claim, so the check at hour 4 sends; that claim is kept, and
    // hour 5 gives 0.
    tg.fake.failNext("sendMessage", 502, "Bad Gateway");
    expect(await noticeFeedTrouble(later(3))).toBe(0);
    expect(await noticeFeedTrouble(later(4))).toBe(1);
    expect(await noticeFeedTrouble(later(5))).toBe(0);
  });

  // Russian puts "со" before "2", and the year is added when it differs from that of the current
  // date.
  it.each([
    [at(2026, 1, 2, 8), at(2026, 1, 3, 10), "со 2 января"],
    [at(2025, 12, 20, 8), at(2026, 1, 3, 10), "с 20 декабря 2025"],
  ])("says since when: %s seen at %s is «%s»", (since, now, words) => {
    const t = { areaId: "a", areaName: "Работа", since, episode: since.toISOString(), reason: "Ошибка" };
    expect(feedTroubleText(t, now)).toBe(`Календарь «Работа» не обновляется ${words}: ошибка`);
  });

  // The reason follows a colon, so its first letter is lowered, but "ICS" must not become "iCS".
  it.each([
    [
      "Ссылка больше не действует (404). Скопируйте её заново",
      "ссылка больше не действует (404). Скопируйте её заново",
    ],
    ["ICS не читается", "ICS не читается"],
  ])("goes on after the colon in lower case unless it begins with an abbreviation: %s", (reason, said) => {
    const t = { areaId: "a", areaName: "Работа", since: at(2026, 1, 3, 8), episode: "", reason };
    expect(feedTroubleText(t, at(2026, 1, 3, 10))).toBe(`Календарь «Работа» не обновляется с 08:00: ${said}`);
  });
});
