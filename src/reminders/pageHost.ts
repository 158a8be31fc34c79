// The open page as the host of its own reminders, where neither the phone shell nor the computer
// host is there: at a job's minute it shows the notification (through the service worker's
// registration where there is one) and sends the job's Telegram text with the app's Telegram
// client. The rules are the computer host's: one tab of the app delivers (it holds a Web Lock),
// every job is claimed under its id and minute before it goes out (the claims are kept across
// reloads and shared by the tabs), a job more than 15 minutes late is never sent, and Telegram
// gets one message a second per chat.
import { showPageNotification, type PageNotification } from "../platform";
import type { ReminderJob } from "./jobs";
import { isTemporaryTelegramFailure, isTelegramRefusal, sendMessage } from "./telegram";

/** A job more than this late (the page was closed at its minute) is dropped. */
export const LATE_MS = 15 * 60_000;
/** Telegram's limit: one message a second to one chat. */
export const TG_GAP_MS = 1000;
/** Waits after a failure Telegram may get over, one per try; the last one repeats. */
export const RETRY_MS = [5_000, 15_000, 30_000, 60_000];
/** Timers never sleep longer, so that a changed clock or a wake from sleep is seen. */
export const MAX_SLEEP_MS = 30_000;
/** Claims are kept this long; no record reaches further back. */
const KEEP_MS = 2 * 86_400_000;
/** Where the claims are kept: every tab of the app reads the same list. */
export const CLAIMS_KEY = "delnik.delivered";
/** The lock that the delivering tab holds while it is open. */
export const LEAD_LOCK = "delnik-reminders";

/** What the page host delivers: the scheduler's jobs and the Telegram pair. */
export interface PageRecord {
  jobs: readonly ReminderJob[];
  alarmClock: boolean;
  /** Empty while Telegram is off. */
  tgToken: string;
  tgChatId: string;
}

/** What the page host works with; the browser's own by default. */
export interface PageHostDeps {
  now(): number;
  after(ms: number, run: () => void): unknown;
  clear(timer: unknown): void;
  send(token: string, chat: string, html: string): Promise<void>;
  notify(n: PageNotification): Promise<boolean>;
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  /** Calls `onLead` once this tab is the one that delivers; returns the release. */
  lead(onLead: () => void): () => void;
}

interface Outgoing {
  job: ReminderJob;
  token: string;
  chat: string;
  tries: number;
  nextTry: number;
}

const claimKey = (job: Pick<ReminderJob, "id" | "at">) => `${job.at}|${job.id}`;

/** One tab at a time, by a Web Lock held until the tab goes; without Web Locks every tab delivers. */
function webLock(onLead: () => void): () => void {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!locks?.request) {
    onLead();
    return () => undefined;
  }
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  void locks
    .request(LEAD_LOCK, () => {
      onLead();
      return held;
    })
    .catch(() => undefined);
  return () => release();
}

export function browserDeps(): PageHostDeps {
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    storage = null;
  }
  return {
    now: () => Date.now(),
    after: (ms, run) => setTimeout(run, ms),
    clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    send: sendMessage,
    notify: showPageNotification,
    storage,
    lead: webLock,
  };
}

export class PageHost {
  private record: PageRecord | null = null;
  private leading = false;
  private timer: unknown = null;
  private outgoing: Outgoing[] = [];
  private sending = false;
  private lastSend = new Map<string, number>();
  private stopped = "";
  private memory = new Map<string, number>();
  private readonly release: () => void;

  constructor(private readonly deps: PageHostDeps = browserDeps()) {
    this.release = deps.lead(() => {
      this.leading = true;
      this.tick();
    });
  }

  /** True while this tab is the one that delivers. */
  get leader(): boolean {
    return this.leading;
  }

  /** Takes a rebuilt record; what fell due under the old one is claimed first. */
  setRecord(record: PageRecord): void {
    if (this.leading) this.claimDue(this.deps.now());
    if (`${record.tgToken}\n${record.tgChatId}` !== this.stopped) this.stopped = "";
    this.record = record;
    this.tick();
  }

  /** Stops delivering and lets another tab lead. */
  close(): void {
    this.leading = false;
    this.record = null;
    if (this.timer !== null) this.deps.clear(this.timer);
    this.timer = null;
    this.release();
  }

  private readClaims(): Map<string, number> {
    try {
      const raw = this.deps.storage?.getItem(CLAIMS_KEY);
      if (raw == null) return this.memory;
      const parsed = JSON.parse(raw) as Record<string, number>;
      return new Map(Object.entries(parsed).filter(([, at]) => typeof at === "number"));
    } catch {
      return this.memory;
    }
  }

  private writeClaims(claims: Map<string, number>, now: number): void {
    for (const [k, at] of claims) if (at < now - KEEP_MS) claims.delete(k);
    this.memory = claims;
    try {
      this.deps.storage?.setItem(CLAIMS_KEY, JSON.stringify(Object.fromEntries(claims)));
    } catch {
      // A full storage keeps the claims of this tab in memory.
    }
  }

  /** Claims every job whose minute has come: late ones only as handled, the rest to go out. */
  private claimDue(now: number): void {
    const record = this.record;
    if (!record) return;
    // Read afresh: the tab that led before this one may have claimed some.
    const claims = this.readClaims();
    let changed = false;
    for (const job of record.jobs) {
      if (job.at > now) continue;
      const k = claimKey(job);
      if (claims.has(k)) continue;
      claims.set(k, job.at);
      changed = true;
      if (now - job.at > LATE_MS) continue;
      if (job.push) {
        void this.deps
          .notify({ title: job.title, body: job.body, tag: k, open: job.open, alarm: record.alarmClock })
          .catch(() => false);
      }
      if (job.tg && record.tgToken && record.tgChatId) {
        this.outgoing.push({ job, token: record.tgToken, chat: record.tgChatId, tries: 0, nextTry: 0 });
      }
    }
    if (changed) this.writeClaims(claims, now);
  }

  private tick(): void {
    if (this.timer !== null) this.deps.clear(this.timer);
    this.timer = null;
    if (!this.leading || !this.record) return;
    const now = this.deps.now();
    this.claimDue(now);
    void this.drain();
    this.plan(now);
  }

  private plan(now: number, wake = Infinity): void {
    if (!this.record || !this.leading) return;
    let next = wake;
    for (const job of this.record.jobs) if (job.at > now && job.at < next) next = job.at;
    if (next === Infinity) return;
    if (this.timer !== null) this.deps.clear(this.timer);
    this.timer = this.deps.after(Math.min(Math.max(0, next - now), MAX_SLEEP_MS), () => {
      this.timer = null;
      this.tick();
    });
  }

  /** Sends the claimed Telegram texts in job order, one a second per chat. */
  private async drain(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.outgoing.length > 0 && this.leading) {
        const head = this.outgoing[0];
        const now = this.deps.now();
        const pair = `${head.token}\n${head.chat}`;
        if (now - head.job.at > LATE_MS || pair === this.stopped) {
          this.outgoing.shift();
          continue;
        }
        const wait = Math.max(head.nextTry, (this.lastSend.get(head.chat) ?? -Infinity) + TG_GAP_MS) - now;
        if (wait > 0) {
          this.plan(now, now + wait);
          return;
        }
        this.lastSend.set(head.chat, now);
        try {
          await this.deps.send(head.token, head.chat, head.job.tgText);
          this.outgoing.shift();
        } catch (e) {
          if (isTemporaryTelegramFailure(e)) {
            head.nextTry = this.deps.now() + RETRY_MS[Math.min(head.tries, RETRY_MS.length - 1)];
            head.tries += 1;
          } else {
            this.outgoing.shift();
            // A revoked token or a blocked bot: nothing more to this pair until it changes.
            if (isTelegramRefusal(e)) this.stopped = pair;
          }
        }
      }
    } finally {
      this.sending = false;
    }
  }
}

let shared: PageHost | null = null;

/** This page's host of its own reminders, made on first use. */
export function pageHost(): PageHost {
  return (shared ??= new PageHost());
}

/** Tests: stops the page host and forgets it. */
export function resetPageHostForTests(): void {
  shared?.close();
  shared = null;
}
