// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTelegramFake, type TelegramFake } from "../dev/telegram-fake/server.mjs";
import { CHAT, MIN, T0, TOKEN, job, record, testHost, type TestHost } from "./testing";

/**
 * Replaced before each test along with the host, so counters, claims and received messages start
 * empty.
 */
let fake: TelegramFake;
let t: TestHost;
const T = T0 + 10 * MIN;

/**
 * Messages that Telegram accepted. Tests that count attempts read `fake.received` instead, which
 * lists refused ones too.
 */
const sent = () => fake.received.filter((r) => r.method === "sendMessage" && r.status === 200);
/**
 * Checks the status at once, so a refused record fails here and not later as a missing message.
 */
const sync = async (body: Record<string, unknown>) => expect((await t.api.post("/api/sync", body)).status).toBe(200);

beforeEach(async () => {
  fake = await startTelegramFake({ tokens: [TOKEN] });
  t = await testHost({ tgApiBase: fake.url });
});
afterEach(async () => {
  await t.close();
  await fake.close();
});

describe("Telegram at the minute", () => {
  it("sends a job at its minute and not before, as HTML to the record's chat", async () => {
    await sync(record([job("r:a@once:15", T, { tgText: "🔔 <b>Встреча &amp; обед</b>" })]));
    // One second early nothing may be sent; at exactly T the job is due, since claiming compares
    // with `<=`.
    await t.clock.set(T - 1000);
    expect(fake.received).toHaveLength(0);
    await t.clock.set(T);
    expect(sent().map((r) => [r.token, r.params.chat_id, r.params.parse_mode, r.text])).toEqual([
      [TOKEN, CHAT, "HTML", "🔔 <b>Встреча &amp; обед</b>"],
    ]);
    expect((await t.api.status()).telegram).toMatchObject({ delivered: 1, pending: 0, failure: null });
  });

  // Each sync starts again at the first job of the record, so a job already sent is met again. Its
  // claim under the same id and minute fails the second time, and that keeps it single.
  it("neither loses nor doubles a job across rebuilds around its minute", async () => {
    const r = record([job("r:a@once:15", T), job("d:2026-03-17", T + 24 * 60 * MIN)]);
    await sync(r);
    await t.clock.set(T - MIN);
    await sync(r);
    // The last millisecond before the job falls due.
    await t.clock.set(T - 1);
    await sync(r);
    await t.clock.set(T);
    // A page whose clock lags still lists the job after its minute.
    await sync(r);
    await t.clock.set(T + 5 * MIN);
    await sync(record([job("d:2026-03-17", T + 24 * 60 * MIN)]));
    await t.clock.set(T + 10 * MIN);
    expect(sent().map((r) => r.text)).toEqual(["🔔 <b>r:a@once:15</b>"]);
  });

  it("sends a job whose minute came just before a rebuild that no longer lists it", async () => {
    await sync(record([job("r:a@once:15", T), job("d:2026-03-17", T + 24 * 60 * MIN)]));
    await t.clock.set(T - 1000);
    // The page rebuilt at T + 2 s, before the host's timer for T had run.
    t.clock.jump(T + 2000);
    await sync(record([job("d:2026-03-17", T + 24 * 60 * MIN)]));
    // Moves no time, but runs timers already due and lets the started work finish.
    await t.clock.advance(0);
    expect(sent().map((r) => r.text)).toEqual(["🔔 <b>r:a@once:15</b>"]);
  });

  // A claim is made of id and minute together, so the same id at T + 60 min is a new one.
  it("reminds a moved event again at its new minute under the same job id", async () => {
    await sync(record([job("r:a@once:15", T)]));
    await t.clock.set(T);
    await sync(record([job("r:a@once:15", T + 60 * MIN)]));
    await t.clock.set(T + 60 * MIN);
    expect(sent()).toHaveLength(2);
  });

  it("sends a job once when the host restarts between the sync and its minute", async () => {
    await sync(record([job("r:a@once:15", T)]));
    // No sync follows, so the job can be sent only if the record itself outlives the restart. The
    // second restart, after T, checks the same for the claim.
    await t.restart(T - 30_000);
    await t.clock.set(T);
    await t.restart(T + MIN);
    await t.clock.set(T + 2 * MIN);
    expect(sent()).toHaveLength(1);
  });

  it("after a restart sends what is up to 15 minutes late and drops and counts what is older", async () => {
    await sync(record([job("late20", T), job("late10", T + 10 * MIN), job("next", T + 30 * MIN)]));
    // At T + 20 min the first job is 20 minutes late, over the limit of 15, and is dropped; the
    // second is 10 minutes late and goes out; the third is still ahead.
    await t.restart(T + 20 * MIN);
    expect(sent().map((r) => r.text)).toEqual(["🔔 <b>late10</b>"]);
    expect((await t.api.status()).telegram).toMatchObject({ delivered: 1, dropped: 1 });
    await t.clock.set(T + 30 * MIN);
    expect(sent()).toHaveLength(2);
  });

  it("waits as long as a 429 asks before sending again", async () => {
    // `retry_after` counts seconds, so 7 becomes a wait of 7000 ms: nothing at T + 6999, the
    // second try at T + 7000.
    fake.failNext("sendMessage", 429, "Too Many Requests: retry after 7", { retry_after: 7 });
    await sync(record([job("r:a@once:15", T)]));
    await t.clock.set(T);
    expect((await t.api.status()).telegram.failure.text).toBe("Telegram просит подождать, повторю");
    await t.clock.set(T + 6999);
    expect(fake.received.map((r) => r.status)).toEqual([429]);
    await t.clock.set(T + 7000);
    expect(fake.received.map((r) => r.status)).toEqual([429, 200]);
    expect((await t.api.status()).telegram).toMatchObject({ delivered: 1, failure: null });
  });

  it("retries server errors with a growing wait and reports them meanwhile", async () => {
    // The failures are used up in order: the 502 at T, the 500 after the first wait of 5 s, then
    // success after the second wait of 15 s, at T + 20 s.
    fake.failNext("sendMessage", 502, "Bad Gateway");
    fake.failNext("sendMessage", 500, "Internal Server Error");
    await sync(record([job("r:a@once:15", T)]));
    await t.clock.set(T);
    expect((await t.api.status()).telegram.failure.text).toBe("Нет связи с Telegram, повторю");
    await t.clock.set(T + 5000);
    expect(fake.received.map((r) => r.status)).toEqual([502, 500]);
    await t.clock.set(T + 5000 + 14_999);
    expect(fake.received).toHaveLength(2);
    await t.clock.set(T + 20_000);
    expect(fake.received.map((r) => r.status)).toEqual([502, 500, 200]);
  });

  it("keeps retrying while Telegram cannot be reached, and gives the job up 15 minutes after its minute", async () => {
    await fake.close();
    await sync(record([job("r:a@once:15", T)]));
    // Tries come at 0, 5, 20, 50, 110 and 230 s, then every 120 s up to 830 s. The next wake, at
    // 950 s, finds the job over 900 s late and closes it. It counts as failed, not dropped,
    // because it had been tried.
    await t.clock.set(T + 16 * MIN);
    expect((await t.api.status()).telegram).toMatchObject({
      delivered: 0,
      failed: 1,
      pending: 0,
      failure: { text: "Нет связи с Telegram, повторю" },
    });
    // `afterEach` closes `fake`, so a running one has to stand in its place.
    fake = await startTelegramFake({ tokens: [TOKEN] });
  });

  it.each([
    ["a revoked token", 401, "Бот не принимает сообщения: токен отозван"],
    ["a bot blocked in the chat", 403, "Бот не принимает сообщения: бот заблокирован в чате"],
  ])("stops on %s, shows it in the status, and goes on with a reconnected bot", async (_name, code, text) => {
    // Only one request is set to fail. A second one would be accepted, so a single entry in
    // `received` proves that the host stopped sending.
    fake.failNext("sendMessage", code, code === 401 ? "Unauthorized" : "Forbidden: bot was blocked by the user");
    await sync(record([job("a", T), job("b", T + MIN), job("c", T + 3 * MIN)]));
    // Job "a" is refused by Telegram and "b" fails at its minute without being sent, which makes
    // `failed` 2.
    await t.clock.set(T + 2 * MIN);
    expect(fake.received.map((r) => r.status)).toEqual([code]);
    expect((await t.api.status()).telegram).toMatchObject({ stopped: true, failed: 2, failure: { text } });
    // Connecting again (another chat here) lifts the stop.
    await sync(record([job("c", T + 3 * MIN)], { tgChatId: "777" }));
    await t.clock.set(T + 3 * MIN);
    expect(sent().map((r) => [r.params.chat_id, r.text])).toEqual([["777", "🔔 <b>c</b>"]]);
    expect((await t.api.status()).telegram).toMatchObject({ stopped: false, failure: null });
  });

  it("sends 20 jobs of one minute in job order, one a second", async () => {
    // Two digits make the ids sort as text in list order; otherwise "j10" would come before "j2".
    const jobs = Array.from({ length: 20 }, (_, i) => job(`j${String(i).padStart(2, "0")}`, T));
    await sync(record(jobs));
    await t.clock.set(T);
    expect(sent()).toHaveLength(1);
    await t.clock.set(T + 999);
    expect(sent()).toHaveLength(1);
    await t.clock.set(T + 1000);
    expect(sent()).toHaveLength(2);
    // The first goes at T itself, so the twentieth goes at T + 19 s.
    await t.clock.set(T + 19_000);
    expect(sent().map((r) => r.text)).toEqual(jobs.map((j) => j.tgText));
  });

  it("sends nothing when Telegram is off in the record, and no job that only a phone gets", async () => {
    // Both fields are empty here and only the token in the next record: either one missing turns
    // Telegram off. Job "p" has `tg: false` and would not be claimed for Telegram in any case.
    await sync(record([job("a", T)], { tgToken: "", tgChatId: "" }));
    await sync(record([job("a", T), job("p", T, { tg: false, push: true })], { tgToken: "" }));
    await t.clock.set(T + MIN);
    expect(fake.received).toHaveLength(0);
    expect((await t.api.status()).telegram.on).toBe(false);
  });
});
