// @vitest-environment node
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { secretFile } from "./files";
import { sealer } from "./seal";
import { DB_FILE, HostStore, SCHEMA_VERSION } from "./store";
import { MIN, T0, hostApi, job, record, until } from "./testing";

/**
 * Working directory of the spawned host: `host/main.ts` is a relative path, and `tsx` is resolved
 * from here.
 */
const ROOT = join(import.meta.dirname, "..");
let dir: string;
/**
 * Kept outside the tests so that a host is killed even when its test throws halfway.
 */
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "delnik-store-"));
});
afterEach(() => {
  // `splice(0)` empties the list for the next test. The kill comes before the folder is removed,
  // since a live host could still write there.
  for (const c of children.splice(0)) c.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** The host as its own process, as systemd runs it. */
async function spawnHost(): Promise<{ child: ChildProcess; port: number; secret: string }> {
  // Port 0 lets the system pick a free port, so the real one has to be read from stderr below.
  const child = spawn(process.execPath, ["--import", "tsx", "host/main.ts", "--no-app", "--port", "0", "--data", dir], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "pipe"],
  });
  children.push(child);
  let err = "";
  child.stderr!.on("data", (d) => (err += d));
  // An early exit ends the wait too, so a failed start reports its stderr at once instead of after
  // 30 seconds.
  await until(() => /127\.0\.0\.1:\d+/.test(err) || child.exitCode !== null, "the host to start", 30_000);
  const port = Number(/127\.0\.0\.1:(\d+)/.exec(err)?.[1]);
  if (!port) throw new Error(`host did not start: ${err}`);
  return { child, port, secret: secretFile(dir, "pairing.secret").toString("base64url") };
}

/** A full record whose every job names it, so that a mix of two records would show. */
const marked = (mark: string) =>
  record(
    Array.from({ length: 1500 }, (_, i) =>
      job(`r:${i}@2026-04-01:15`, T0 + (i + 1) * MIN, { title: mark, tgText: `${mark} ${"Ж".repeat(400)}` }),
    ),
  );

/**
 * A child killed by a signal keeps `exitCode` null, so this must be called before its exit event
 * fires; the test calls it right after `kill`.
 */
const exited = (c: ChildProcess) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once("exit", r)));

describe("the store", () => {
  it("keeps the old or the new record whole when the host is killed while writing one", async () => {
    let sent = 0;
    let lastAcked = "A";
    let inFlight = "A";
    for (let round = 0; round < 3; round++) {
      const { child, port, secret } = await spawnHost();
      const api = hostApi({ port, secret });
      if (round === 0) expect((await api.post("/api/sync", marked("A"))).status).toBe(200);
      // Records one after another, each acknowledged before the next; the kill lands in the middle of one.
      const writing = (async () => {
        for (;;) {
          const mark = `B${++sent}`;
          inFlight = mark;
          // The killed host makes the request reject; the null ends the loop, which lets `await
          // writing` finish.
          const res = await api.post("/api/sync", marked(mark)).catch(() => null);
          if (!res) return;
          if (res.status === 200) lastAcked = mark;
        }
      })();
      // The kill comes after 150, 250 and 350 ms, so the rounds stop at different points.
      await new Promise((r) => setTimeout(r, 150 + 100 * round));
      child.kill("SIGKILL");
      await exited(child);
      // Once the loop has ended, `lastAcked` and `inFlight` no longer change and can be compared
      // with the file.
      await writing;

      const db = new Database(join(dir, DB_FILE), { readonly: true });
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      db.close();
      const store = new HostStore(dir, sealer(secretFile(dir, "store.key")));
      const { record: kept } = store.record();
      store.close();
      expect(kept.jobs).toHaveLength(1500);
      const marks = new Set(kept.jobs.map((j) => j.title));
      expect(marks.size).toBe(1);
      const [mark] = marks;
      // Acknowledged means stored: the record kept is the last acknowledged one or the one being written.
      expect([lastAcked, inFlight]).toContain(mark);
      // What survived is the next round's starting point.
      lastAcked = mark;
    }
    // Each round sends at least one record, so more than 3 proves that some round got past its
    // first.
    expect(sent).toBeGreaterThan(3);
  }, 90_000);

  it("opens a store of its own schema version again, and refuses a newer one without touching it", () => {
    const seal = sealer(secretFile(dir, "store.key"));
    const first = new HostStore(dir, seal);
    first.putRecord({ ...first.record().record, alarmClock: true }, T0);
    first.close();
    const again = new HostStore(dir, seal);
    expect(again.record()).toMatchObject({ record: { alarmClock: true }, syncedAt: T0 });
    // Set directly in the file, past `upgrade()`, to stand one version above the known schema.
    again.db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    // Closing the last connection moves the WAL into the main file, so the bytes read next are
    // complete and settled.
    again.close();
    const before = readFileSync(join(dir, DB_FILE));
    expect(() => new HostStore(dir, seal)).toThrow(/более новой версией/);
    expect(readFileSync(join(dir, DB_FILE)).equals(before)).toBe(true);
    expect(statSync(join(dir, DB_FILE)).mode & 0o777).toBe(0o600);
  });
});
