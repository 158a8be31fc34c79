// Background checks of the bound feeds. Each feed of the last record is fetched every `everyMin`
// minutes with a conditional GET; when the app's own fingerprint of the text differs from the one
// the app recorded at its last refresh, an open page runs the background path of /bg (or the next
// page to open does).
import type { Logger } from "pino";
import { icsFingerprint } from "../src/feeds/ics";
import type { Clock } from "./clock";
import { WakingLoop } from "./loop";
import { FetchError, type Fetcher } from "./fetch";
import type { Page, Pages } from "./pages";
import type { AlarmsRecord, Feed } from "./record";
import type { Sealer } from "./seal";
import type { FeedCheck, HostStore } from "./store";

/** A page that took the background run and said nothing for this long is asked again (or another one). */
export const BG_RUN_MS = 10 * 60_000;

export interface FeedStatus {
  /** Minutes between background checks; 0 when none is scheduled. */
  bgEveryMin: number;
  /** Time of the last background check, ms since the epoch. */
  bgLastRunAt?: number;
  /** Area id to the time of that area's last background check. */
  bgChecks: Record<string, number>;
  /** A changed feed waits for a page to run the background path. */
  bgPending: boolean;
}

export interface FeedDeps {
  store: HostStore;
  clock: Clock;
  fetcher: Fetcher;
  pages: Pages;
  sealer: Sealer;
  log: Logger;
  changed: () => void;
  /** The app's fingerprint of a feed text. */
  fingerprint?: (text: string) => Promise<string>;
}

interface Pending {
  since: number;
}

export class FeedChecker extends WakingLoop {
  private record: AlarmsRecord;
  /** The page running the background path and since when; in memory, as pages are. */
  private offered: { page: number; at: number } | null = null;
  /** A check saw a change while that run was going: one more run follows it. */
  private rerun = false;

  constructor(
    private readonly deps: FeedDeps,
    record: AlarmsRecord,
  ) {
    super(deps.clock);
    this.record = record;
    deps.pages.onOpen((page) => {
      if (this.pending() && !this.offered) this.offer(page);
    });
  }

  private feeds(): Feed[] {
    return this.record.bgSync ? this.record.bgFeeds : [];
  }

  /** The stored check of a feed, when it was made for the link the feed has now. */
  private checkOf(feed: Feed): FeedCheck | null {
    const c = this.deps.store.feedCheck(feed.areaId);
    return c && c.urlDigest === this.deps.sealer.digest(feed.url) ? c : null;
  }

  private dueAt(feed: Feed): number {
    const last = Math.max(this.checkOf(feed)?.checkedAt ?? 0, feed.lastAttemptAt);
    return last + feed.everyMin * 60_000;
  }

  /** Feeds whose text, as the host last saw it, is not what the app last merged. */
  private changedFeeds(): Feed[] {
    return this.feeds().filter((f) => {
      const fp = this.checkOf(f)?.fingerprint ?? "";
      return fp !== "" && fp !== f.fingerprint;
    });
  }

  private pending(): Pending | null {
    return this.deps.store.state<Pending | null>("bg.pending", null);
  }

  setRecord(record: AlarmsRecord): void {
    this.record = record;
    const kept = new Set(this.feeds().map((f) => f.areaId));
    for (const c of this.deps.store.feedChecks()) if (!kept.has(c.areaId)) this.deps.store.dropFeedCheck(c.areaId);
    // The app has merged what the host saw: nothing is waiting any more.
    if (this.pending() && this.changedFeeds().length === 0) this.settle();
    this.kick();
  }

  /** The background path ended on a page (`done`). */
  done(): void {
    if (this.rerun) {
      // The run began before the latest change was seen: another one takes it.
      this.rerun = false;
      this.offered = null;
      this.offerIfNeeded();
      return;
    }
    // A feed the run could not bring up to date keeps its difference: the next check asks again.
    this.settle();
  }

  private settle(): void {
    this.deps.store.setState("bg.pending", undefined);
    this.offered = null;
    this.rerun = false;
    this.deps.changed();
  }

  protected async pass(): Promise<void> {
    let found = false;
    for (const feed of this.feeds()) {
      if (this.closed) return;
      if (this.dueAt(feed) <= this.deps.clock.now()) found = (await this.check(feed)) || found;
    }
    // Only a check raises the run: a difference the last run could not settle waits for the next check.
    if (found && this.pending() && this.offered) this.rerun = true;
    else if (found && !this.pending()) {
      this.deps.store.setState("bg.pending", { since: this.deps.clock.now() } satisfies Pending);
      this.deps.changed();
    }
    this.offerIfNeeded();
  }

  private offerIfNeeded(): void {
    if (!this.pending()) return;
    const now = this.deps.clock.now();
    const o = this.offered;
    if (o && this.deps.pages.has(o.page) && now - o.at < BG_RUN_MS) return;
    const page = this.deps.pages.newest(o && now - o.at < BG_RUN_MS ? new Set([o.page]) : undefined);
    if (page) this.offer(page);
    else this.offered = null;
  }

  private offer(page: Page): void {
    this.offered = { page: page.id, at: this.deps.clock.now() };
    page.send("bg", { areas: this.changedFeeds().map((f) => f.areaId) });
  }

  protected nextAt(): number {
    let at = Infinity;
    for (const f of this.feeds()) at = Math.min(at, this.dueAt(f));
    if (this.offered) at = Math.min(at, this.offered.at + BG_RUN_MS);
    return at;
  }

  /** Checks one feed; true when its text differs from what the app last merged. */
  private async check(feed: Feed): Promise<boolean> {
    const { store, clock, fetcher, sealer, log } = this.deps;
    const prev = this.checkOf(feed);
    const headers: Record<string, string> = {};
    // A 304 only helps when the text it stands for was fingerprinted.
    if (prev?.fingerprint) {
      if (prev.etag) headers["if-none-match"] = prev.etag;
      if (prev.lastModified) headers["if-modified-since"] = prev.lastModified;
    }
    const next: FeedCheck = {
      areaId: feed.areaId,
      urlDigest: sealer.digest(feed.url),
      etag: prev?.etag ?? null,
      lastModified: prev?.lastModified ?? null,
      fingerprint: prev?.fingerprint ?? "",
      checkedAt: clock.now(),
      outcome: "",
    };
    try {
      const answer = await fetcher.get(feed.url, headers);
      if (answer.status === 304) next.outcome = "unchanged";
      else if (answer.status >= 200 && answer.status < 300) {
        next.outcome = "downloaded";
        next.etag = answer.etag;
        next.lastModified = answer.lastModified;
        try {
          next.fingerprint = await (this.deps.fingerprint ?? icsFingerprint)(answer.text);
        } catch {
          next.fingerprint = "";
        }
      } else next.outcome = `http ${answer.status}`;
    } catch (e) {
      next.outcome = e instanceof FetchError ? e.failure : "network";
    }
    next.checkedAt = clock.now();
    store.putFeedCheck(next);
    store.setState("bg.lastRunAt", next.checkedAt);
    log.info({ area: feed.areaId, outcome: next.outcome }, "feed checked");
    this.deps.changed();
    return next.fingerprint !== "" && next.fingerprint !== feed.fingerprint;
  }

  status(): FeedStatus {
    const feeds = this.feeds();
    const checks: Record<string, number> = {};
    for (const f of feeds) {
      const c = this.checkOf(f);
      if (c) checks[f.areaId] = c.checkedAt;
    }
    const last = this.deps.store.state<number | null>("bg.lastRunAt", null);
    return {
      bgEveryMin: feeds.length ? Math.min(...feeds.map((f) => f.everyMin)) : 0,
      ...(last !== null ? { bgLastRunAt: last } : {}),
      bgChecks: checks,
      bgPending: !!this.pending(),
    };
  }
}
