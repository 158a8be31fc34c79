// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCalendarServer, type CalendarServer } from "../dev/calendar-server/server.mjs";
import { startTelegramFake, type TelegramFake } from "../dev/telegram-fake/server.mjs";
import { BODY_LIMITS, SECRET_HEADER } from "./server";
import { MIN, T0, TOKEN, job, record, testHost, type TestHost } from "./testing";

/**
 * The "s3cr3t" in this path is the marker that the secrets test looks for in logs, answers and the
 * store, so a change to the path must keep it in step with that list.
 */
const SECRET_PATH = "/private/s3cr3t-link/work.ics";
/**
 * One host serves every test here, so its record, clock and logs carry over from test to test. The
 * refusal cases expect a host that has never taken a record and must therefore run before the
 * first accepted sync.
 */
let t: TestHost;
let fake: TelegramFake;
let cal: CalendarServer;
let dist: string;

beforeAll(async () => {
  // Knowing only a foreign token, the fake refuses whatever the host sends with TOKEN.
  fake = await startTelegramFake({ tokens: ["987654321:AAanotherBotTheHostNeverUses_0000"] });
  cal = await startCalendarServer();
  cal.route(SECRET_PATH, "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n");
  // A minimal build with a page, an asset with a hash in its name and a service worker, one for
  // each caching rule checked below.
  dist = mkdtempSync(join(tmpdir(), "delnik-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><html><head><title>Дельник</title></head><body></body></html>",
  );
  writeFileSync(join(dist, "assets", "app-1a2b.js"), "console.log(1)");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {})");
  // Comes last because the host needs the fake's address and the finished folder.
  t = await testHost({ tgApiBase: fake.url, app: { kind: "dist", dir: dist } });
});
afterAll(async () => {
  // The host closes first, while the servers it calls are still up.
  await t.close();
  await fake.close();
  await cal.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * A function, since the port is known only once `beforeAll` has run.
 */
const own = () => `127.0.0.1:${t.host.port}`;
/**
 * Adds no secret or Origin of its own, so a test decides exactly which of them the host sees. The
 * body is read to its end as text, whatever the status.
 */
const raw = async (method: string, path: string, headers: Record<string, string>, body?: string) => {
  const res = await request(`http://${own()}${path}`, { method: method as "GET", headers, body });
  return { status: res.statusCode, headers: res.headers, text: await res.body.text() };
};

describe("the API refuses", () => {
  // Headers that pass every check. They are built on call because `describe` bodies run while
  // tests are collected, before `t` exists; for the same reason the cases hold functions, not
  // ready headers.
  const good = () => ({
    host: own(),
    origin: `http://${own()}`,
    [SECRET_HEADER]: t.host.secret,
    "content-type": "application/json",
  });
  const body = JSON.stringify(record([job("a", T0 + MIN)]));
  // Each row spoils one thing in an otherwise good request, so the status can come only from that.
  // The wrong secret keeps the right length and differs at most in its last character; the padded
  // body passes the limit because the padding alone fills it and the JSON around it comes on top.
  const cases: [string, () => Record<string, string>, string, number][] = [
    ["a request without the secret", () => ({ ...good(), [SECRET_HEADER]: "" }), body, 401],
    ["a wrong secret", () => ({ ...good(), [SECRET_HEADER]: `${t.host.secret.slice(0, -1)}x` }), body, 401],
    ["a foreign Host", () => ({ ...good(), host: `rebound.example:${t.host.port}` }), body, 421],
    ["a Host without the port", () => ({ ...good(), host: "127.0.0.1" }), body, 421],
    ["a foreign Origin", () => ({ ...good(), origin: "http://evil.example" }), body, 403],
    ["another port's Origin", () => ({ ...good(), origin: "http://127.0.0.1:5173" }), body, 403],
    ["a write without an Origin", () => ({ ...good(), origin: "" }), body, 403],
    ["a body over the limit", good, JSON.stringify({ jobs: [], pad: "x".repeat(BODY_LIMITS.sync) }), 413],
    ["broken JSON", good, body.slice(0, -3), 400],
    ["a record not of its form", good, JSON.stringify({ jobs: [{ id: "a", at: "9:00" }] }), 400],
    ["a body that is not JSON", () => ({ ...good(), "content-type": "text/plain" }), body, 415],
  ];
  it.each(cases)("%s, and changes nothing", async (_name, headers, payload, status) => {
    const h = headers();
    // An empty value in a case means that the header is left out, not sent empty.
    for (const k of Object.keys(h)) if (h[k] === "") delete h[k];
    const res = await raw("POST", "/api/sync", h, payload);
    expect(res.status).toBe(status);
    // Asked after each refusal: a record taken by mistake would set the sync time or the job
    // count.
    expect(await t.api.status()).toMatchObject({ syncedAt: 0, jobs: 0 });
    // Only a JSON answer must carry an error text, and that text must hold Russian letters.
    if (res.headers["content-type"]?.toString().includes("json")) expect(JSON.parse(res.text).error).toMatch(/[а-я]/);
  });

  it("reads without the secret nothing, and a fetch request over its limit", async () => {
    expect((await raw("GET", "/api/status", { host: own() })).status).toBe(401);
    expect((await raw("GET", "/api/key", { host: own(), [SECRET_HEADER]: "wrong" })).status).toBe(401);
    // The padding alone is as long as the limit, so the address around it takes the body over. The
    // "{}" below fits the limit but names no address, hence 400 and not 413.
    const big = JSON.stringify({ url: `http://example.org/${"a".repeat(BODY_LIMITS.small)}` });
    expect((await raw("POST", "/api/get", good(), big)).status).toBe(413);
    expect((await raw("POST", "/api/get", good(), "{}")).status).toBe(400);
  });

  it("lets no other origin read an answer, not even another port of this computer", async () => {
    // A browser asks this way before it sends a cross-origin POST with a custom header.
    const preflight = await raw("OPTIONS", "/api/get", {
      host: own(),
      origin: "http://localhost:4317",
      "access-control-request-method": "POST",
      "access-control-request-headers": `content-type,${SECRET_HEADER}`,
    });
    // Secret and Host are right here, so the Origin alone causes the refusal.
    const foreign = await raw("POST", "/api/get", { ...good(), origin: "http://127.0.0.1:5173" }, "{}");
    for (const res of [preflight, foreign]) {
      expect(res.status).toBeGreaterThanOrEqual(400);
      // Without this header a browser keeps the answer from the calling page, even if the request
      // itself went out.
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("takes a record of 1,500 jobs of the measured size", async () => {
    // "Ж" takes two bytes in UTF-8, so the two texts alone make 2 × 1400 = 2800 bytes a job and
    // about 4.2 MB for all 1500, which the sync limit has to let through.
    const jobs = Array.from({ length: 1500 }, (_, i) =>
      job(`r:${i}@2026-03-20:15`, T0 + (i + 1) * MIN, { tgText: "Ж".repeat(1200), body: "Ж".repeat(200) }),
    );
    const res = await t.api.post("/api/sync", record(jobs));
    expect([res.status, res.json()]).toEqual([200, { ok: true, jobs: 1500 }]);
    expect((await t.api.status()).jobs).toBe(1500);
    // Empties the shared host's record again, so these jobs do not reach the tests that follow.
    await t.api.post("/api/sync", record([]));
  });
});

describe("the served app", () => {
  it("gives its pages the pairing secret, never the bare page, and caches only the assets", async () => {
    // "/settings" is no file in the build; the host answers it with the page, as the app's own
    // routes need.
    for (const path of ["/", "/settings", "/index.html"]) {
      const page = await raw("GET", path, { host: own() });
      expect(page.status).toBe(200);
      expect(page.text).toContain(`<meta name="delnik-host" content="${t.host.secret}">`);
      // The page holds the secret, so no cache may keep a copy.
      expect(page.headers["cache-control"]).toBe("no-store");
    }
    // Sent without the secret: assets are open to a request with the right Host.
    const asset = await raw("GET", "/assets/app-1a2b.js", { host: own() });
    expect([asset.status, asset.text]).toEqual([200, "console.log(1)"]);
    expect(asset.headers["cache-control"]).toContain("immutable");
    // The service worker is checked against the host on every update check, so a new version is found.
    const worker = await raw("GET", "/sw.js", { host: own() });
    expect([worker.status, worker.headers["cache-control"]]).toEqual([200, "no-cache"]);
    expect(worker.headers["content-type"]).toMatch(/javascript/);
    // The secret is sent so that 401 is ruled out. An unknown API path gives 404, not the page
    // that "/settings" gets.
    expect((await raw("GET", "/api/nothing", { host: own(), [SECRET_HEADER]: t.host.secret })).status).toBe(404);
  });

  it("serves no page to another name of this computer, and sends localhost to its one address", async () => {
    const rebound = await raw("GET", "/", { host: `attacker.example:${t.host.port}` });
    expect(rebound.status).toBe(421);
    expect(rebound.text).not.toContain(t.host.secret);
    // The redirect must keep path and query. `request` does not follow redirects by default, so
    // the 308 itself is seen.
    const local = await raw("GET", "/agenda?past=unmarked", { host: `localhost:${t.host.port}` });
    expect([local.status, local.headers.location]).toEqual([308, `http://${own()}/agenda?past=unmarked`]);
  });
});

describe("secrets", () => {
  it("never logs, shows, returns or stores in the clear a token, a link or the pairing secret", async () => {
    const link = cal.url(SECRET_PATH);
    // Order matters: index 1 is the fetched calendar, and the leak check below starts at index 2.
    // Each `keep` is awaited, which fixes the positions.
    const answers: string[] = [];
    const keep = async (p: Promise<{ body: string }>) => answers.push((await p).body);
    // The fake does not know this token: Telegram answers 401, which the status reports.
    await keep(t.api.post("/api/sync", record([job("a", T0 + MIN)], { bgSync: true, bgFeeds: [bgFeed(link)] })));
    // Passes both the job's minute at T0 + 1 min and the feed's next check at T0 + 30 min, so both
    // leave their traces in status, logs and store.
    await t.clock.set(T0 + 31 * MIN);
    await keep(t.api.post("/api/get", { url: link }));
    // This address and the next carry the same marked path, so an error that quotes its URL would
    // be caught.
    await keep(t.api.post("/api/get", { url: `http://10.0.0.1${SECRET_PATH}` }));
    await keep(t.api.post("/api/get", { url: `ftp://example.org${SECRET_PATH}` }));
    // Cut-off JSON with the token inside: a parser's error message can quote the text it failed
    // on.
    await keep(t.api.call("POST", "/api/sync", { body: `{"tgToken":"${TOKEN}", "jobs": [` }));
    await keep(t.api.call("POST", "/api/sync", { body: { jobs: [], tgToken: TOKEN, tgChatId: `${TOKEN}` } }));
    await keep(t.api.get("/api/status"));
    const status = await t.api.status();
    expect(status.telegram.failure.text).toBe("Бот не принимает сообщения: токен отозван");
    expect(status.bgChecks).toHaveProperty("work");
    expect(answers[1]).toContain("BEGIN:VCALENDAR");

    // Matching by prefix takes in side files next to the database. latin1 turns each byte into one
    // character, so a plain ASCII secret can be found in binary content.
    const store = readdirSync(t.dir)
      .filter((f) => f.startsWith("delnik-host.db"))
      .map((f) => readFileSync(join(t.dir, f)).toString("latin1"))
      .join("");
    // The part of the token after the colon is searched for on its own, to catch a text that drops
    // only the bot's id.
    for (const secret of [TOKEN, TOKEN.split(":")[1], "s3cr3t", t.host.secret]) {
      for (const line of t.logs) expect(line).not.toContain(secret);
      for (const a of answers.slice(2)) expect(a).not.toContain(secret);
      // The pairing secret is looked for in logs and answers only, not in the store.
      if (secret !== t.host.secret) expect(store).not.toContain(secret);
    }
    // Guards the loop above, which would pass on an empty log.
    expect(t.logs.length).toBeGreaterThan(3);
  });

  it("keeps its data folder to its user", () => {
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(t.dir).mode & 0o777).toBe(0o700);
    const files = readdirSync(t.dir);
    expect(files).toEqual(expect.arrayContaining(["delnik-host.db", "pairing.secret", "credential.key", "store.key"]));
    // The name is compared along with the mode so that a failure tells which file it was.
    for (const f of files) expect([f, statSync(join(t.dir, f)).mode & 0o777]).toEqual([f, 0o600]);
  });

  it("hands the pages the same credential key after a restart", async () => {
    const key = (await t.api.get("/api/key")).json<{ key: string }>().key;
    expect(Buffer.from(key, "base64")).toHaveLength(32);
    // Only a key kept across runs passes; one made afresh at each start would differ, and pages
    // could no longer use what they had encrypted with the old one.
    await t.restart();
    expect((await t.api.get("/api/key")).json()).toEqual({ key });
  });
});

/**
 * With the last attempt at T0 and an interval of 30 minutes, the feed falls due at T0 + 30 min.
 */
function bgFeed(url: string) {
  return { areaId: "work", url, everyMin: 30, lastAttemptAt: T0, lastSyncAt: T0, fingerprint: "" };
}
