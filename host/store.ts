// The host's embedded store: SQLite in WAL mode, one file per data folder, mode 0600.
// It keeps the last job record (sealed), what was delivered, the feed checks and small state.
import Database from "better-sqlite3";
import { chmodSync, existsSync } from "node:fs";
import { join } from "node:path";
import { FILE_MODE, touchPrivate } from "./files";
import { EMPTY_RECORD, type AlarmsRecord } from "./record";
import type { Sealer } from "./seal";

export const DB_FILE = "delnik-host.db";

/** Each entry brings the schema from its index to the next version; shipped steps never change. */
const UPGRADES: string[] = [
  `CREATE TABLE record (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     sealed BLOB NOT NULL,
     jobs INTEGER NOT NULL,
     synced_at INTEGER NOT NULL
   );
   CREATE TABLE deliveries (
     job_id TEXT NOT NULL,
     at INTEGER NOT NULL,
     channel TEXT NOT NULL CHECK (channel IN ('tg', 'push')),
     seq INTEGER NOT NULL,
     state TEXT NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0,
     next_try INTEGER NOT NULL DEFAULT 0,
     done_at INTEGER,
     detail TEXT,
     payload TEXT NOT NULL,
     PRIMARY KEY (job_id, at, channel)
   );
   CREATE INDEX deliveries_open ON deliveries (channel, state, at, seq);
   CREATE TABLE feed_checks (
     area_id TEXT PRIMARY KEY,
     url_digest TEXT NOT NULL,
     etag TEXT,
     last_modified TEXT,
     fingerprint TEXT NOT NULL DEFAULT '',
     checked_at INTEGER NOT NULL,
     outcome TEXT NOT NULL
   );
   CREATE TABLE state (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
];
export const SCHEMA_VERSION = UPGRADES.length;

export type Channel = "tg" | "push";
/** pending: due, not yet out; sent/shown: delivered; late: dropped after a restart or a long wait;
 * missed: no page showed it; failed: refused for good; cancelled: the channel was switched off. */
export type DeliveryState = "pending" | "sent" | "shown" | "late" | "missed" | "failed" | "cancelled";

export interface Delivery {
  jobId: string;
  at: number;
  channel: Channel;
  seq: number;
  state: DeliveryState;
  tries: number;
  nextTry: number;
  doneAt: number | null;
  detail: string | null;
  payload: Record<string, unknown>;
}

export interface FeedCheck {
  areaId: string;
  urlDigest: string;
  etag: string | null;
  lastModified: string | null;
  fingerprint: string;
  checkedAt: number;
  outcome: string;
}

interface DeliveryRow {
  job_id: string;
  at: number;
  channel: Channel;
  seq: number;
  state: DeliveryState;
  tries: number;
  next_try: number;
  done_at: number | null;
  detail: string | null;
  payload: string;
}

const toDelivery = (r: DeliveryRow): Delivery => ({
  jobId: r.job_id,
  at: r.at,
  channel: r.channel,
  seq: r.seq,
  state: r.state,
  tries: r.tries,
  nextTry: r.next_try,
  doneAt: r.done_at,
  detail: r.detail,
  payload: JSON.parse(r.payload) as Record<string, unknown>,
});

export class HostStore {
  readonly db: Database.Database;
  private readonly sealer: Sealer;
  private readonly q;

  constructor(dir: string, sealer: Sealer) {
    this.sealer = sealer;
    const path = join(dir, DB_FILE);
    touchPrivate(path);
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    // Every commit reaches the disk: a delivery marked sent must stay sent after a power cut.
    this.db.pragma("synchronous = FULL");
    this.db.pragma("busy_timeout = 5000");
    for (const side of ["-wal", "-shm"]) if (existsSync(path + side)) chmodSync(path + side, FILE_MODE);
    this.upgrade();
    this.q = {
      record: this.db.prepare<[], { sealed: Buffer; synced_at: number }>(
        "SELECT sealed, synced_at FROM record WHERE id = 1",
      ),
      putRecord: this.db.prepare(
        "INSERT INTO record (id, sealed, jobs, synced_at) VALUES (1, ?, ?, ?) " +
          "ON CONFLICT (id) DO UPDATE SET sealed = excluded.sealed, jobs = excluded.jobs, synced_at = excluded.synced_at",
      ),
      claim: this.db.prepare(
        "INSERT OR IGNORE INTO deliveries (job_id, at, channel, seq, state, done_at, payload) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      open: this.db.prepare<[Channel], DeliveryRow>(
        "SELECT * FROM deliveries WHERE channel = ? AND state = 'pending' ORDER BY at, seq",
      ),
      get: this.db.prepare<[string, number, Channel], DeliveryRow>(
        "SELECT * FROM deliveries WHERE job_id = ? AND at = ? AND channel = ?",
      ),
      finish: this.db.prepare(
        "UPDATE deliveries SET state = ?, done_at = ?, detail = ? WHERE job_id = ? AND at = ? AND channel = ? AND state = 'pending'",
      ),
      retry: this.db.prepare(
        "UPDATE deliveries SET tries = tries + 1, next_try = ?, detail = ? WHERE job_id = ? AND at = ? AND channel = ?",
      ),
      prune: this.db.prepare("DELETE FROM deliveries WHERE state != 'pending' AND at < ?"),
      getState: this.db.prepare<[string], { value: string }>("SELECT value FROM state WHERE key = ?"),
      putState: this.db.prepare(
        "INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      dropState: this.db.prepare("DELETE FROM state WHERE key = ?"),
      feedCheck: this.db.prepare<[string], Record<string, unknown>>("SELECT * FROM feed_checks WHERE area_id = ?"),
      feedChecks: this.db.prepare<[], Record<string, unknown>>("SELECT * FROM feed_checks"),
      putFeedCheck: this.db.prepare(
        "INSERT INTO feed_checks (area_id, url_digest, etag, last_modified, fingerprint, checked_at, outcome) " +
          "VALUES (@areaId, @urlDigest, @etag, @lastModified, @fingerprint, @checkedAt, @outcome) " +
          "ON CONFLICT (area_id) DO UPDATE SET url_digest = excluded.url_digest, etag = excluded.etag, " +
          "last_modified = excluded.last_modified, fingerprint = excluded.fingerprint, " +
          "checked_at = excluded.checked_at, outcome = excluded.outcome",
      ),
      dropFeedCheck: this.db.prepare("DELETE FROM feed_checks WHERE area_id = ?"),
    };
  }

  private upgrade(): void {
    const version = this.db.pragma("user_version", { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      this.db.close();
      throw new Error(
        `Хранилище хоста записано более новой версией Дельника (схема ${version}, эта версия знает ${SCHEMA_VERSION}). Обновите Дельник.`,
      );
    }
    for (let v = version; v < SCHEMA_VERSION; v++) {
      this.db.transaction(() => {
        this.db.exec(UPGRADES[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  /** The last record, or the empty one before the first sync (or when its seal does not open). */
  record(): { record: AlarmsRecord; syncedAt: number } {
    const row = this.q.record.get();
    if (!row) return { record: EMPTY_RECORD, syncedAt: 0 };
    const text = this.sealer.open(row.sealed, "record");
    if (text === null) return { record: EMPTY_RECORD, syncedAt: 0 };
    return { record: JSON.parse(text) as AlarmsRecord, syncedAt: row.synced_at };
  }

  /** Replaces the record whole; one statement, so a crash leaves the old or the new one. */
  putRecord(record: AlarmsRecord, syncedAt: number): void {
    this.q.putRecord.run(this.sealer.seal(JSON.stringify(record), "record"), record.jobs.length, syncedAt);
  }

  /**
   * Claims a due job for a channel once; true when this call made the claim. A claim made
   * in a final state (late, cancelled) records that the job will not go.
   */
  claim(d: Pick<Delivery, "jobId" | "at" | "channel" | "seq" | "state" | "payload">, now: number): boolean {
    const done = d.state === "pending" ? null : now;
    return this.q.claim.run(d.jobId, d.at, d.channel, d.seq, d.state, done, JSON.stringify(d.payload)).changes === 1;
  }

  /** Open deliveries of a channel in job order. */
  pending(channel: Channel): Delivery[] {
    return this.q.open.all(channel).map(toDelivery);
  }

  delivery(jobId: string, at: number, channel: Channel): Delivery | null {
    const row = this.q.get.get(jobId, at, channel);
    return row ? toDelivery(row) : null;
  }

  /** Closes an open delivery; false when it was no longer open. */
  finish(
    d: Pick<Delivery, "jobId" | "at" | "channel">,
    state: DeliveryState,
    now: number,
    detail: string | null = null,
  ) {
    return this.q.finish.run(state, now, detail, d.jobId, d.at, d.channel).changes === 1;
  }

  planRetry(d: Pick<Delivery, "jobId" | "at" | "channel">, nextTry: number, detail: string): void {
    this.q.retry.run(nextTry, detail, d.jobId, d.at, d.channel);
  }

  /** Forgets closed deliveries of jobs older than `before`: no record holds them any more. */
  prune(before: number): void {
    this.q.prune.run(before);
  }

  state<T>(key: string, fallback: T): T {
    const row = this.q.getState.get(key);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  setState(key: string, value: unknown): void {
    if (value === undefined) this.q.dropState.run(key);
    else this.q.putState.run(key, JSON.stringify(value));
  }

  /** Adds to a counter kept in the state table. */
  count(key: string, by = 1): void {
    this.setState(key, this.state<number>(key, 0) + by);
  }

  feedCheck(areaId: string): FeedCheck | null {
    const r = this.q.feedCheck.get(areaId);
    return r ? rowToCheck(r) : null;
  }

  feedChecks(): FeedCheck[] {
    return this.q.feedChecks.all().map(rowToCheck);
  }

  putFeedCheck(c: FeedCheck): void {
    this.q.putFeedCheck.run(c);
  }

  dropFeedCheck(areaId: string): void {
    this.q.dropFeedCheck.run(areaId);
  }

  /** Runs `fn` in one transaction. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function rowToCheck(r: Record<string, unknown>): FeedCheck {
  return {
    areaId: r.area_id as string,
    urlDigest: r.url_digest as string,
    etag: (r.etag as string | null) ?? null,
    lastModified: (r.last_modified as string | null) ?? null,
    fingerprint: (r.fingerprint as string) ?? "",
    checkedAt: r.checked_at as number,
    outcome: r.outcome as string,
  };
}
