// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../host/clock";
import type { PageNotification } from "../platform";
import type { ReminderJob } from "./jobs";
import { CLAIMS_KEY, LATE_MS, PageHost, TG_GAP_MS, type PageHostDeps, type PageRecord } from "./pageHost";
import { sendMessage } from "./telegram";
import { MIN, at } from "../testing";
import { TOKEN } from "../testing/servers";
import { withTelegramServer } from "../testing/withServers";

const T0 = at(2026, 3, 16, 9, 0).getTime();
const CHAT = "4242";

const tg = withTelegramServer([TOKEN]);

/** The tabs of one browser: one storage, one lock; each tab its own page host. */
class Browser {
  clock = new ManualClock(T0);
  store = new Map<string, string>();
  shown: PageNotification[] = [];
  /**
   * Grants of the tabs waiting for the lock, in the order they asked; `held` is true while some
   * tab has it.
   */
  private queue: (() => void)[] = [];
  private held = false;
  hosts: PageHost[] = [];

  constructor() {
    // Let each timer's Telegram call come back before the next timer fires.
    this.clock.settle = () => new Promise((r) => setTimeout(r, 30));
  }

  tab(): PageHost {
    const deps: PageHostDeps = {
      now: () => this.clock.now(),
      after: (ms, run) => this.clock.after(ms, run),
      clear: (t) => this.clock.clear(t),
      send: sendMessage,
      // The push runs synchronously inside `claimDue`, so `shown` can be checked without waiting,
      // while Telegram texts travel through a server and need `vi.waitFor`.
      notify: async (n) => {
        this.shown.push(n);
        return true;
      },
      storage: { getItem: (k) => this.store.get(k) ?? null, setItem: (k, v) => void this.store.set(k, v) },
      // The lock goes to one tab at a time, the next waiting one when it is released.
      lead: (onLead) => {
        // Tells the holder's release from a waiting tab's. With the lock free, the grant runs
        // inside the `PageHost` constructor, before any record is set, so that first tick delivers
        // nothing.
        let mine = false;
        const grant = () => {
          this.held = mine = true;
          onLead();
        };
        if (this.held) this.queue.push(grant);
        else grant();
        return () => {
          // A tab closed while waiting only leaves the queue; freeing the lock here would let two
          // tabs lead at once.
          if (!mine) return void (this.queue = this.queue.filter((g) => g !== grant));
          // Must come before the next grant, which sets `held` again; in the reverse order the
          // lock would look free while a tab leads.
          this.held = false;
          this.queue.shift()?.();
        };
      },
    };
    const host = new PageHost(deps);
    this.hosts.push(host);
    return host;
  }
}

/**
 * Both channels are on by default, and the Telegram text carries the id, so that `sent()` shows
 * which jobs went out and in what order.
 */
function job(id: string, at: number, extra: Partial<ReminderJob> = {}): ReminderJob {
  return {
    id,
    at,
    title: "💼 Созвон",
    body: "Через 15 мин · 09:15–10:15",
    tgText: `🔔 <b>${id}</b>`,
    tg: true,
    push: true,
    uid: "e1@once",
    link: "",
    open: "event:e1@once",
    ...extra,
  };
}

const record = (jobs: ReminderJob[], extra: Partial<PageRecord> = {}): PageRecord => ({
  jobs,
  alarmClock: true,
  tgToken: TOKEN,
  tgChatId: CHAT,
  ...extra,
});

/**
 * Texts of accepted messages only; tests that count failed attempts read `tg.fake.received`
 * themselves.
 */
const sent = () => tg.fake.received.filter((r) => r.method === "sendMessage" && r.status === 200).map((r) => r.text);

describe("PageHost", () => {
  it("delivers a job at its minute once: not before, and not again from another tab or after a reload", async () => {
    const b = new Browser();
    const first = b.tab();
    const second = b.tab();
    const jobs = [job("r:a", T0 + 10 * MIN)];
    first.setRecord(record(jobs));
    second.setRecord(record(jobs));
    expect([first.leader, second.leader]).toEqual([true, false]);

    await b.clock.set(T0 + 10 * MIN - 1);
    expect([sent(), b.shown]).toEqual([[], []]);
    await b.clock.set(T0 + 10 * MIN);
    await vi.waitFor(() => expect(sent()).toEqual(["🔔 <b>r:a</b>"]));
    expect(b.shown).toEqual([
      {
        title: "💼 Созвон",
        body: "Через 15 мин · 09:15–10:15",
        tag: `${T0 + 10 * MIN}|r:a`,
        open: "event:e1@once",
        alarm: true,
      },
    ]);

    // The leading tab reloads: the other one leads now, the reloaded one waits; nobody sends again.
    first.close();
    expect(second.leader).toBe(true);
    const reloaded = b.tab();
    reloaded.setRecord(record(jobs));
    // Five minutes is still within `LATE_MS`, so the silence comes from the stored claim and not
    // from the job being too old.
    await b.clock.advance(5 * MIN);
    expect(sent()).toHaveLength(1);
    expect(b.shown).toHaveLength(1);
    expect(JSON.parse(b.store.get(CLAIMS_KEY)!)).toEqual({ [`${T0 + 10 * MIN}|r:a`]: T0 + 10 * MIN });
  });

  it("sends a job up to 15 minutes late, never later, and a rebuilt record that dropped a due job still delivers it", async () => {
    const b = new Browser();
    // The limit is inclusive: "r:late" is now 900,001 ms late and is claimed without going out,
    // while "r:fine" is exactly 900,000 ms late and is delivered.
    await b.clock.set(T0 + LATE_MS + 1);
    const host = b.tab();
    host.setRecord(record([job("r:late", T0), job("r:fine", T0 + 1)]));
    await vi.waitFor(() => expect(sent()).toEqual(["🔔 <b>r:fine</b>"]));
    expect(b.shown.map((n) => n.tag)).toEqual([`${T0 + 1}|r:fine`]);

    // Due at this minute, but the rebuild made just after it no longer lists it.
    const due = b.clock.now() + MIN;
    host.setRecord(record([job("r:due", due)]));
    await b.clock.jump(due + 500);
    // `setRecord` claims from the old record before replacing it, and the queued message carries
    // its own token and chat, so the empty list cannot drop it.
    host.setRecord(record([]));
    await vi.waitFor(() => expect(sent()).toContain("🔔 <b>r:due</b>"));
  });

  it("keeps one message a second to a chat, and only the jobs that ask for Telegram or a notification", async () => {
    const b = new Browser();
    const host = b.tab();
    host.setRecord(
      record([
        job("a", T0 + MIN),
        job("b", T0 + MIN),
        job("c", T0 + MIN, { tg: false }),
        job("d", T0 + MIN, { push: false }),
      ]),
    );
    b.clock.settle = () => new Promise((r) => setTimeout(r, 50));
    await b.clock.set(T0 + MIN);
    await vi.waitFor(() => expect(sent()).toEqual(["🔔 <b>a</b>"]));
    // The gap runs from the moment "a" was handed to `send`, T0 + MIN: at 999 ms one millisecond
    // is still to wait, and the next step sends "b".
    await b.clock.advance(TG_GAP_MS - 1);
    expect(sent()).toHaveLength(1);
    await b.clock.advance(1);
    await vi.waitFor(() => expect(sent()).toEqual(["🔔 <b>a</b>", "🔔 <b>b</b>"]));
    await b.clock.advance(TG_GAP_MS);
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    // "c" never enters the Telegram queue, so it takes no one-second slot and "d" follows "b"
    // directly.
    expect(sent()[2]).toBe("🔔 <b>d</b>");
    // Notifications have no spacing: all three were shown in the tick that claimed the jobs.
    expect(b.shown.map((n) => n.tag.split("|")[1])).toEqual(["a", "b", "c"]);
  });

  it("tries again after a failure Telegram gets over, and stops for a bot that Telegram refuses", async () => {
    const b = new Browser();
    const host = b.tab();
    tg.fake.failNext("sendMessage", 502, "Bad Gateway");
    host.setRecord(record([job("x", T0 + MIN)]));
    await b.clock.set(T0 + MIN);
    await vi.waitFor(() => expect(tg.fake.received.filter((r) => r.method === "sendMessage")).toHaveLength(1));
    expect(sent()).toEqual([]);
    // The first wait in `RETRY_MS`; the failed job stays at the head of the queue until then.
    await b.clock.advance(5_000);
    await vi.waitFor(() => expect(sent()).toEqual(["🔔 <b>x</b>"]));

    const other = "555555555:AAtheLocalFakeDoesNotKnowThisBot_0";
    host.setRecord(record([job("y", T0 + 2 * MIN), job("z", T0 + 3 * MIN)], { tgToken: other }));
    // Both jobs are due by now and neither is too late, so only the refusal of "y" can hold "z"
    // back.
    await b.clock.set(T0 + 3 * MIN);
    await vi.waitFor(() => expect(tg.fake.received.filter((r) => r.token === other)).toHaveLength(1));
    await b.clock.advance(MIN);
    // "y" was refused (401): "z" to the same bot is not tried.
    expect(tg.fake.received.filter((r) => r.token === other)).toHaveLength(1);
  });
});
