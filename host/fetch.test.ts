// @vitest-environment node
import { readFileSync } from "node:fs";
import { createServer as createHttps, type Server } from "node:https";
import { createServer as createHttp } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCalendarServer, type CalendarServer } from "../dev/calendar-server/server.mjs";
import { addressAllowed, createFetcher, FETCH_LIMITS, FetchError, type Fetcher, type FetchPolicy } from "./fetch";

const CAL = "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n";
const testdata = (name: string) => readFileSync(join(import.meta.dirname, "testdata", name));
/**
 * Small limits keep the tests quick: 64 KiB of body and 400 ms in total. The redirect limit stays
 * at the default of five.
 */
const LIMITS = { ...FETCH_LIMITS, bodyBytes: 64 * 1024, totalMs: 400 };

let cal: CalendarServer;
let tls: Server;
let tlsPort = 0;
let chunked: ReturnType<typeof createHttp>;
let chunkedPort = 0;
let open: Fetcher; // loopback allowed, as in the tests of the host
let strict: Fetcher; // the default policy

/**
 * Turns the outcome into a string to compare. A fetch that unexpectedly succeeds gives "answered"
 * and fails the comparison; errors other than `FetchError` are thrown on, so they are not mistaken
 * for a refusal.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    if (e instanceof FetchError) return e.failure;
    throw e;
  }
  return "answered";
};
/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (s: { listen: (port: number, host: string, cb: () => void) => unknown; address: () => unknown }) =>
  new Promise<number>((resolve) => s.listen(0, "127.0.0.1", () => resolve((s.address() as { port: number }).port)));

beforeAll(async () => {
  cal = await startCalendarServer();
  cal.route("/basic.ics", CAL);
  cal.route("/gone", { status: 410, body: "Gone" });
  cal.route("/boom", { status: 500, body: "oops" });
  // One byte over `LIMITS.bodyBytes`, while `/just` has exactly the limit.
  cal.route("/big", "X".repeat(64 * 1024 + 1));
  cal.route("/just", "X".repeat(64 * 1024));
  // Answers long after the 400 ms that `LIMITS.totalMs` grants.
  cal.route("/slow", { body: CAL, delayMs: 1500 });
  cal.route("/cyrillic", { body: Buffer.from("SUMMARY:Планёрка", "utf8").toString(), headers: {} });
  // `/hop0` to `/hop6` each redirect to the next and `/hop7` answers, so the starting path sets
  // the number of redirects: 7 minus its number.
  for (let i = 0; i < 7; i++) cal.route(`/hop${i}`, { status: 302, headers: { Location: `/hop${i + 1}` } });
  cal.route("/hop7", CAL);
  cal.route("/to-file", { status: 302, headers: { Location: "file:///etc/passwd" } });
  cal.route("/to-private", { status: 301, headers: { Location: "http://192.168.0.1/cal.ics" } });
  cal.route("/to-ula", { status: 307, headers: { Location: "http://[fd12::1]/cal.ics" } });
  cal.route("/etag", { body: CAL, etag: '"v7"', lastModified: "Mon, 16 Mar 2026 08:00:00 GMT" });

  tls = createHttps({ key: testdata("loopback.key"), cert: testdata("loopback.crt") }, (req, res) => {
    // `/down` leads from https to plain http; any other path serves the calendar.
    if (req.url === "/down") res.writeHead(302, { Location: cal.url("/basic.ics") }).end();
    else res.writeHead(200, { "Content-Type": "text/calendar" }).end(CAL);
  });
  tlsPort = await listen(tls);
  cal.route("/up", { status: 302, headers: { Location: `https://127.0.0.1:${tlsPort}/cal.ics` } });

  // No Content-Length: only counting the streamed bytes can stop it.
  chunked = createHttp((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/calendar" });
    // 70 KiB in all, 6 KiB over the limit. With no declared length, `Number(null)` is 0 and the
    // early size check lets the answer through.
    for (let i = 0; i < 70; i++) res.write("X".repeat(1024));
    res.end();
  });
  chunkedPort = await listen(chunked);

  // The test server's own certificate is passed as the trusted CA, so the TLS connection to it can
  // be verified.
  const ca = testdata("loopback.crt");
  open = createFetcher({ allowPrivate: false, allowLoopback: true }, LIMITS, { ca });
  strict = createFetcher({ allowPrivate: false, allowLoopback: false }, LIMITS, { ca });
});
afterAll(async () => {
  // The fetchers close first, which ends their kept-alive connections; a server's `close` calls
  // back only once its connections have ended.
  await open.close();
  await strict.close();
  await cal.close();
  await new Promise((r) => tls.close(r));
  await new Promise((r) => chunked.close(r));
});

describe("createFetcher", () => {
  it("answers with the feed text and the calendar server's own status", async () => {
    const ok = await open.get(cal.url("/basic.ics"));
    expect([ok.status, ok.text]).toEqual([200, CAL]);
    // Error statuses are answers too: `get` throws only when it could not obtain one.
    for (const [path, status] of [
      ["/gone", 410],
      ["/boom", 500],
      ["/nowhere", 404],
    ] as const) {
      expect((await open.get(cal.url(path))).status).toBe(status);
    }
    // The Cyrillic text survives only if the bytes are decoded as UTF-8, which is also what
    // `charsetOf` falls back to.
    expect((await open.get(cal.url("/cyrillic"))).text).toBe("SUMMARY:Планёрка");
  });

  it("sends the validators it is given and returns the server's", async () => {
    const first = await open.get(cal.url("/etag"));
    expect([first.etag, first.lastModified]).toEqual(['"v7"', "Mon, 16 Mar 2026 08:00:00 GMT"]);
    const again = await open.get(cal.url("/etag"), { "if-none-match": '"v7"' });
    // 304 lies in the range tested for redirects, but without a `Location` header it is returned
    // as an ordinary answer.
    expect([again.status, again.bytes]).toEqual([304, 0]);
  });

  it.each([
    ["a file link", "file:///etc/passwd", "scheme"],
    ["a javascript link", "javascript:alert(1)", "scheme"],
    ["an ftp link", "ftp://127.0.0.1/a.ics", "scheme"],
    ["no link at all", "calendar", "bad-link"],
  ])("refuses %s", async (_name, link, why) => {
    // The first three links parse and fail on their protocol. "calendar" does not parse without a
    // base URL, hence "bad-link".
    expect(await failure(open.get(link))).toBe(why);
  });

  it("follows five redirects, refuses a sixth, and each must lead to http or https", async () => {
    // From `/hop2` there are five redirects, numbered 0 to 4 by `hop`. From `/hop1` the sixth
    // arrives with `hop` at 5, which is no longer below the limit.
    expect((await open.get(cal.url("/hop2"))).text).toBe(CAL);
    expect(await failure(open.get(cal.url("/hop1")))).toBe("redirects");
    expect(await failure(open.get(cal.url("/to-file")))).toBe("scheme");
  });

  it("never follows a redirect from https to http, and follows one from http to https", async () => {
    // Other tests fetch this path as well, so the hits are compared before and after. An equal
    // count shows that the target of the refused redirect was not requested.
    const before = cal.hits("/basic.ics");
    expect(await failure(open.get(`https://127.0.0.1:${tlsPort}/down`))).toBe("downgrade");
    expect(cal.hits("/basic.ics")).toBe(before);
    expect((await open.get(cal.url("/up"))).text).toBe(CAL);
  });

  it("bounds the body, whether its length is declared or not, and the time", async () => {
    // The limit is inclusive: a body of exactly 64 KiB passes.
    expect((await open.get(cal.url("/just"))).bytes).toBe(64 * 1024);
    expect(await failure(open.get(cal.url("/big")))).toBe("too-large");
    // Here the limit is reached while the chunks are being counted, and the body is destroyed
    // midway.
    expect(await failure(open.get(`http://127.0.0.1:${chunkedPort}/`))).toBe("too-large");
    expect(await failure(open.get(cal.url("/slow")))).toBe("timeout");
    // Nothing is expected to listen on this port. A refused connection has none of the codes
    // `causeOf` looks for, so it is reported as "network".
    expect(await failure(open.get("http://127.0.0.1:9/none.ics"))).toBe("network");
  });
});

describe("addresses", () => {
  // The links are functions because the table is built before `beforeAll` has started the server
  // and set `cal`. Literal addresses are refused before connecting; `localhost` is refused in the
  // DNS lookup, once its addresses are known.
  it.each([
    ["loopback by address", () => cal.url("/basic.ics")],
    ["loopback by name, checked on the resolved address", () => `http://localhost:${cal.port}/basic.ics`],
    ["IPv6 loopback", () => `http://[::1]:${cal.port}/basic.ics`],
    ["IPv4-mapped loopback", () => `http://[::ffff:127.0.0.1]:${cal.port}/basic.ics`],
    ["the unspecified address", () => `http://0.0.0.0:${cal.port}/basic.ics`],
    ["a private network", () => "http://10.1.2.3/cal.ics"],
    ["a home router", () => "https://192.168.1.1/cal.ics"],
    ["link-local (cloud metadata)", () => "http://169.254.169.254/latest"],
    ["unique-local IPv6", () => "http://[fd00::1]/cal.ics"],
  ])("refuses %s without reaching it", async (_name, link) => {
    const before = cal.hits("/basic.ics");
    expect(await failure(strict.get(link()))).toBe("address");
    // The refusal must come before any request, so the server may not have counted a hit.
    expect(cal.hits("/basic.ics")).toBe(before);
  });

  it("refuses a redirect to a private address", async () => {
    // `open` allows loopback, so the first request succeeds. The redirect target goes through the
    // same guarded connector and is refused there.
    expect(await failure(open.get(cal.url("/to-private")))).toBe("address");
    expect(await failure(open.get(cal.url("/to-ula")))).toBe("address");
  });

  const none: FetchPolicy = { allowPrivate: false, allowLoopback: false };
  const home: FetchPolicy = { allowPrivate: true, allowLoopback: false };
  const tests: FetchPolicy = { allowPrivate: false, allowLoopback: true };
  it.each([
    ["93.184.216.34", none, true],
    ["2a00:1450:4001:82b::200e", none, true],
    ["192.168.1.20", none, false],
    ["192.168.1.20", home, true],
    ["172.16.5.4", home, true],
    ["fd12:3456::1", home, true],
    ["100.101.102.103", home, true],
    ["169.254.169.254", home, false],
    ["fe80::1", home, false],
    ["127.0.0.1", home, false],
    ["127.0.0.1", tests, true],
    ["::ffff:10.0.0.1", none, false],
    ["::ffff:10.0.0.1", home, true],
    ["0.0.0.0", tests, false],
    ["224.0.0.251", home, false],
    ["255.255.255.255", home, false],
    ["not an address", home, false],
  ])("addressAllowed(%s) under %o is %s", (address, policy, allowed) => {
    expect(addressAllowed(address, policy)).toBe(allowed);
  });
});
