// Delivery at the minute: Telegram messages and the notifications shown by an open page.
// A due job is first claimed in the store under its id and minute, so that a rebuild of the
// record, a restart or a second timer can never send it twice; then each channel works its
// claims off in job order.
import type { Logger } from "pino";
import type { Clock } from "./clock";
import { WakingLoop } from "./loop";
import type { Pages } from "./pages";
import type { AlarmsRecord, Job } from "./record";
import type { Sealer } from "./seal";
import type { Delivery, HostStore } from "./store";
import type { SendOutcome, TelegramSender } from "./telegram";

/** A job more than this late (after a restart or a long outage) is dropped and counted. */
export const LATE_MS = 15 * 60_000;
/** Telegram's limit: one message a second to one chat. */
export const TG_GAP_MS = 1000;
/** Waits after a 5xx or a network failure, one per try; the last one repeats. */
export const BACKOFF_MS = [5_000, 15_000, 30_000, 60_000, 120_000];
/** How long a page has to say that it showed a notification before the next page is asked. */
export const ACK_MS = 10_000;
/** How long a due notification waits for a page to open (a restarted host's pages reconnect). */
export const PAGE_WAIT_MS = 30_000;
/** Closed deliveries are kept this long; no record reaches back that far. */
const KEEP_MS = 7 * 86_400_000;

export const TG_TEXTS = {
  network: "Нет связи с Telegram, повторю",
  wait: "Telegram просит подождать, повторю",
  401: "Бот не принимает сообщения: токен отозван",
  403: "Бот не принимает сообщения: бот заблокирован в чате",
  entities: "Telegram не принял напоминание: ошибка в оформлении текста",
  "too-long": "Telegram не принял напоминание: слишком длинный текст",
  chat: "Telegram не принял напоминание: чат не найден, подключите Telegram заново",
  other: "Telegram не принял напоминание",
} as const;

export interface Failure {
  text: string;
  /** ms since the epoch */
  at: number;
}

/** A failure as kept: with the token and chat it concerns, as a keyed digest. */
interface KeptFailure extends Failure {
  pair: string;
}

export interface DeliveryStatus {
  telegram: {
    on: boolean;
    delivered: number;
    failed: number;
    dropped: number;
    pending: number;
    lastSentAt: number | null;
    failure: Failure | null;
    stopped: boolean;
  };
  push: { shown: number; missed: number; dropped: number; pages: number };
  nextAt: number | null;
}

interface Offer {
  tried: Set<number>;
  page: number;
  deadline: number;
}

export interface DeliveryDeps {
  store: HostStore;
  clock: Clock;
  sender: TelegramSender;
  pages: Pages;
  sealer: Sealer;
  log: Logger;
  /** Told whenever the status changes, so that open pages can show it. */
  changed: () => void;
}

const key = (d: Pick<Delivery, "jobId" | "at">) => `${d.at}|${d.jobId}`;

export class Deliverer extends WakingLoop {
  private record: AlarmsRecord;
  private cursor = 0;
  private lastSend = new Map<string, number>();
  private offers = new Map<string, Offer>();
  private nextWake = Infinity;
  private prunedAt = 0;
  private readonly startedAt: number;

  constructor(
    private readonly deps: DeliveryDeps,
    record: AlarmsRecord,
  ) {
    super(deps.clock);
    this.record = record;
    this.startedAt = deps.clock.now();
    deps.pages.onOpen(() => this.kick());
  }

  /** The pair of token and chat that Telegram messages go to, as a keyed digest ("" when off). */
  private pair(r: AlarmsRecord = this.record): string {
    return r.tgToken && r.tgChatId ? this.deps.sealer.digest(`${r.tgToken}\n${r.tgChatId}`) : "";
  }

  /** Takes a new record: its jobs replace the old ones; what was claimed stays claimed. */
  setRecord(record: AlarmsRecord): void {
    // A rebuild made just after a job's minute no longer lists it: claim what fell due first.
    this.claimDue(this.deps.clock.now());
    const before = this.pair();
    this.record = record;
    this.cursor = 0;
    if (this.pair() !== before) {
      // Another token or chat: a refusal of the old one says nothing about the new one.
      this.deps.store.setState("tg.failure", undefined);
      this.deps.store.setState("tg.stop", undefined);
      this.deps.changed();
    }
    this.kick();
  }

  /** Lets delivery try the stopped bot again (the user reconnected it). */
  resume(): void {
    this.deps.store.setState("tg.stop", undefined);
    this.deps.store.setState("tg.failure", undefined);
    this.deps.changed();
    this.kick();
  }

  /** A page's answer to a notification offer. */
  ack(jobId: string, at: number, page: number, shown: boolean): boolean {
    const d = this.deps.store.delivery(jobId, at, "push");
    const offer = this.offers.get(key({ jobId, at }));
    if (!d || d.state !== "pending" || !offer || offer.page !== page) return false;
    if (shown) {
      this.offers.delete(key(d));
      if (this.deps.store.finish(d, "shown", this.deps.clock.now())) this.deps.store.count("push.shown");
      this.deps.changed();
    } else {
      offer.tried.add(page);
      offer.deadline = 0;
      this.kick();
    }
    return true;
  }

  protected async pass(): Promise<void> {
    this.nextWake = Infinity;
    try {
      const now = this.deps.clock.now();
      this.claimDue(now);
      await this.telegram();
      this.push(this.deps.clock.now());
      this.prune(now);
    } catch (e) {
      this.deps.log.error({ err: { code: (e as { code?: string }).code } }, "delivery step failed");
      this.wake(this.deps.clock.now() + BACKOFF_MS[0]);
    }
  }

  private wake(at: number): void {
    this.nextWake = Math.min(this.nextWake, at);
  }

  protected nextAt(): number {
    const next = this.record.jobs[this.cursor];
    return Math.min(this.nextWake, next ? next.at : Infinity);
  }

  /** Claims every job of the record whose minute has come, in job order. */
  private claimDue(now: number): void {
    const { jobs } = this.record;
    const tgOn = this.pair() !== "";
    let claimed = false;
    this.deps.store.tx(() => {
      for (; this.cursor < jobs.length && jobs[this.cursor].at <= now; this.cursor++) {
        const job: Job = jobs[this.cursor];
        const late = now - job.at > LATE_MS;
        const state = late ? "late" : "pending";
        const base = { jobId: job.id, at: job.at, seq: this.cursor, state } as const;
        if (job.tg && tgOn && this.deps.store.claim({ ...base, channel: "tg", payload: { text: job.tgText } }, now)) {
          claimed = true;
          if (late) this.deps.store.count("tg.dropped");
        }
        if (
          job.push &&
          this.deps.store.claim(
            { ...base, channel: "push", payload: { title: job.title, body: job.body, open: job.open } },
            now,
          )
        ) {
          claimed = true;
          if (late) this.deps.store.count("push.dropped");
        }
      }
    });
    if (claimed) this.deps.changed();
  }

  private async telegram(): Promise<void> {
    for (;;) {
      if (this.closed) return;
      const head = this.deps.store.pending("tg")[0];
      if (!head) return;
      const now = this.deps.clock.now();
      const { tgToken: token, tgChatId: chat } = this.record;
      const pair = this.pair();
      if (now - head.at > LATE_MS) {
        // Never tried: it fell due while the host was down. Tried: Telegram stayed out of reach.
        const state = head.tries > 0 ? "failed" : "late";
        if (this.deps.store.finish(head, state, now, head.detail))
          this.deps.store.count(state === "late" ? "tg.dropped" : "tg.failed");
        this.deps.changed();
        continue;
      }
      if (!pair) {
        this.deps.store.finish(head, "cancelled", now);
        continue;
      }
      const stop = this.deps.store.state<{ pair: string } | null>("tg.stop", null);
      if (stop && stop.pair === pair) {
        if (this.deps.store.finish(head, "failed", now, "refused")) this.deps.store.count("tg.failed");
        this.deps.changed();
        continue;
      }
      if (head.nextTry > now) return this.wake(head.nextTry);
      const gap = (this.lastSend.get(chat) ?? -Infinity) + TG_GAP_MS - now;
      if (gap > 0) return this.wake(now + gap);

      this.lastSend.set(chat, now);
      const outcome = await this.deps.sender.send(token, chat, String(head.payload.text ?? ""));
      if (this.closed) return;
      this.settle(head, outcome, pair);
    }
  }

  private settle(d: Delivery, outcome: SendOutcome, pair: string): void {
    const { store, clock, log } = this.deps;
    const now = clock.now();
    const fail = (text: string) => store.setState("tg.failure", { text, at: now, pair } satisfies KeptFailure);
    switch (outcome.kind) {
      case "sent":
        if (store.finish(d, "sent", now)) store.count("tg.sent");
        store.setState("tg.lastSentAt", now);
        store.setState("tg.failure", undefined);
        break;
      case "wait":
        store.planRetry(d, now + outcome.ms, "429");
        fail(TG_TEXTS.wait);
        log.warn({ job: d.jobId, waitMs: outcome.ms }, "telegram asks to wait");
        break;
      case "retry": {
        store.planRetry(d, now + BACKOFF_MS[Math.min(d.tries, BACKOFF_MS.length - 1)], outcome.reason);
        fail(TG_TEXTS.network);
        log.warn({ job: d.jobId, reason: outcome.reason, tries: d.tries + 1 }, "telegram unreachable, will retry");
        break;
      }
      case "refused":
        if (store.finish(d, "failed", now, String(outcome.code))) store.count("tg.failed");
        store.setState("tg.stop", { pair, code: outcome.code });
        fail(TG_TEXTS[outcome.code]);
        log.error({ job: d.jobId, status: outcome.code }, "telegram refuses the bot; delivery stopped");
        break;
      case "rejected":
        if (store.finish(d, "failed", now, `${outcome.code} ${outcome.reason}`)) store.count("tg.failed");
        fail(TG_TEXTS[outcome.reason as keyof typeof TG_TEXTS] ?? TG_TEXTS.other);
        log.error({ job: d.jobId, status: outcome.code, reason: outcome.reason }, "telegram rejected a message");
        break;
    }
    this.deps.changed();
  }

  /** Offers each due notification to one open page at a time, newest first. */
  private push(now: number): void {
    const { store, pages } = this.deps;
    for (const d of store.pending("push")) {
      const k = key(d);
      if (now - d.at > LATE_MS) {
        this.offers.delete(k);
        if (store.finish(d, "missed", now, "late")) store.count("push.missed");
        this.deps.changed();
        continue;
      }
      let offer = this.offers.get(k);
      if (offer && offer.deadline > now && pages.has(offer.page)) {
        this.wake(offer.deadline);
        continue;
      }
      if (offer) offer.tried.add(offer.page);
      const page = pages.newest(offer?.tried);
      if (!page) {
        // Without a page the notification cannot be shown; wait a little for one to (re)connect.
        const tried = offer?.tried.size ?? 0;
        const giveUp = Math.max(d.at, this.startedAt) + PAGE_WAIT_MS;
        if (tried > 0 || now >= giveUp) {
          this.offers.delete(k);
          if (store.finish(d, "missed", now, tried ? "not shown" : "no page")) store.count("push.missed");
          this.deps.changed();
        } else this.wake(giveUp);
        continue;
      }
      offer ??= { tried: new Set(), page: 0, deadline: 0 };
      offer.page = page.id;
      offer.deadline = now + ACK_MS;
      this.offers.set(k, offer);
      page.send("push", {
        id: d.jobId,
        at: d.at,
        title: d.payload.title,
        body: d.payload.body,
        open: d.payload.open,
        alarm: this.record.alarmClock,
      });
      this.wake(offer.deadline);
    }
  }

  private prune(now: number): void {
    if (now - this.prunedAt < 86_400_000) return;
    this.prunedAt = now;
    this.deps.store.prune(now - KEEP_MS);
  }

  status(): DeliveryStatus {
    const { store, pages } = this.deps;
    const pair = this.pair();
    const failure = store.state<KeptFailure | null>("tg.failure", null);
    const stop = store.state<{ pair: string } | null>("tg.stop", null);
    const next = this.record.jobs[this.cursor];
    return {
      telegram: {
        on: pair !== "",
        delivered: store.state("tg.sent", 0),
        failed: store.state("tg.failed", 0),
        dropped: store.state("tg.dropped", 0),
        pending: store.pending("tg").length,
        lastSentAt: store.state<number | null>("tg.lastSentAt", null),
        failure: failure && failure.pair === pair ? { text: failure.text, at: failure.at } : null,
        stopped: !!stop && stop.pair === pair,
      },
      push: {
        shown: store.state("push.shown", 0),
        missed: store.state("push.missed", 0),
        dropped: store.state("push.dropped", 0),
        pages: pages.count,
      },
      nextAt: next ? next.at : null,
    };
  }
}
