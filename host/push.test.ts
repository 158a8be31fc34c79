// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTelegramFake, type TelegramFake } from "../dev/telegram-fake/server.mjs";
import { ACK_MS, PAGE_WAIT_MS } from "./delivery";
import { MIN, T0, TOKEN, job, openPage, record, testHost, until, type PageStream, type TestHost } from "./testing";

/**
 * A fresh fake Telegram and a fresh host are made for each test, so counters such as `shown` and
 * `missed` start over. Tests sync a record, move the host's clock by hand, then look at what the
 * page streams and the fake received.
 */
let fake: TelegramFake;
let t: TestHost;
const pages: PageStream[] = [];
const T = T0 + 10 * MIN;
const reminder = job("r:ev@once:15", T, {
  title: "💼 Созвон",
  body: "Через 15 минут · 09:25–10:00",
  push: true,
  open: "event:ev@once",
});

/**
 * Opened pages are remembered here so that afterEach can close them even when a test fails
 * halfway.
 */
const page = async () => {
  const p = await openPage(t.host);
  pages.push(p);
  return p;
};
/**
 * The same stream also carries `hello` and `status` events, so only `push` ones are counted.
 */
const pushes = (p: PageStream) => p.events.filter((e) => e.event === "push").map((e) => e.data);
/**
 * The answer names the job by `id` and `at` and the page by the number it got in `hello`.
 */
const ack = (p: PageStream, shown: boolean) =>
  t.api.post("/api/push/ack", { id: reminder.id, at: T, page: p.page(), shown });

beforeEach(async () => {
  // The fake starts first because the host needs its address as `tgApiBase`.
  fake = await startTelegramFake({ tokens: [TOKEN] });
  t = await testHost({ tgApiBase: fake.url });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its pages, so the next test begins
  // with none.
  for (const p of pages.splice(0)) p.close();
  await t.close();
  await fake.close();
});

describe("notifications through the open pages", () => {
  it("offers a push job at its minute to the newest page, which shows it", async () => {
    const older = await page();
    const newer = await page();
    await t.api.post("/api/sync", record([reminder], { alarmClock: true }));
    await t.clock.set(T - 1);
    expect(pushes(newer)).toEqual([]);
    await t.clock.set(T);
    // The offer travels over a stream, so it may arrive a little after the clock has moved.
    await until(() => pushes(newer).length === 1, "the offer");
    expect(pushes(newer)[0]).toEqual({
      id: reminder.id,
      at: T,
      title: "💼 Созвон",
      body: "Через 15 минут · 09:25–10:00",
      open: "event:ev@once",
      alarm: true,
    });
    expect((await ack(newer, true)).json()).toEqual({ ok: true });
    // Three answer periods later the older page still has no offer: a `shown` answer ends the
    // round.
    await t.clock.set(T + ACK_MS * 3);
    expect(pushes(older)).toEqual([]);
    expect((await t.api.status()).push).toMatchObject({ shown: 1, missed: 0 });
    // The Telegram copy goes as well.
    expect(fake.received.filter((r) => r.status === 200)).toHaveLength(1);
  });

  it("asks the next page when one cannot show it or does not answer, and counts it missed after the last", async () => {
    const older = await page();
    const newer = await page();
    await t.api.post("/api/sync", record([reminder]));
    await t.clock.set(T);
    await until(() => pushes(newer).length === 1, "the first offer");
    await ack(newer, false);
    // The clock stays at T, so the second offer comes from the refusal and not from a timeout.
    await t.clock.advance(0);
    await until(() => pushes(older).length === 1, "the second offer");
    // The older page stays silent for the whole answer period, and with nobody left to ask the job
    // counts as missed.
    await t.clock.advance(ACK_MS);
    expect((await t.api.status()).push).toMatchObject({ shown: 0, missed: 1 });
    // A late answer from a page that was passed over changes nothing.
    expect((await ack(older, true)).json()).toEqual({ ok: false });
  });

  it("counts a notification missed when no page is open, while the Telegram copy still goes", async () => {
    await t.api.post("/api/sync", record([reminder]));
    await t.clock.set(T);
    expect(fake.received.filter((r) => r.status === 200)).toHaveLength(1);
    // At T the Telegram copy is already out, but the notification is still waiting for a page; it
    // becomes missed only once `PAGE_WAIT_MS` has passed.
    expect((await t.api.status()).push.missed).toBe(0);
    await t.clock.set(T + PAGE_WAIT_MS);
    expect((await t.api.status()).push).toMatchObject({ shown: 0, missed: 1, pages: 0 });
  });

  it("hands a due notification to a page that opens within the wait", async () => {
    // An empty token makes `normalizeRecord` blank the chat as well, leaving only the page to
    // deliver to.
    await t.api.post("/api/sync", record([reminder], { tgToken: "" }));
    await t.clock.set(T + 5000);
    const late = await page();
    await until(() => pushes(late).length === 1, "the offer to the page that opened");
    await ack(late, true);
    expect((await t.api.status()).push).toMatchObject({ shown: 1, missed: 0 });
  });
});
