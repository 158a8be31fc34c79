// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startIcsProxy } from "./server.mjs";
import { startCalendarServer } from "../calendar-server/server.mjs";

const SECRET = "/private/s3cr3t-token/basic.ics";
const CAL = "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n";
let proxy;
let cal;
/**
 * Filled by all the tests and checked by the last one, which therefore depends on those before it
 * having run.
 */
const logs = [];

beforeAll(async () => {
  cal = await startCalendarServer();
  proxy = await startIcsProxy({
    port: 0,
    log: (l) => logs.push(l),
    limits: { timeoutMs: 400, responseBytes: 64 * 1024 },
  });
  cal.route(SECRET, CAL);
  cal.route("/gone", { status: 410, body: "Gone" });
  cal.route("/boom", { status: 500, body: "oops" });
  // 1 KiB over the 64 KiB limit set above.
  cal.route("/big", "X".repeat(65 * 1024));
  // Answers well after the proxy's 400 ms timeout.
  cal.route("/slow", { status: 200, body: CAL, delayMs: 1500 });
  // `/hop0` to `/hop6` each redirect one step on and `/hop7` serves the calendar, so starting at
  // `/hopN` takes 7 − N redirects.
  for (let i = 0; i < 7; i++) cal.route(`/hop${i}`, { status: 302, headers: { Location: `/hop${i + 1}` } });
  cal.route("/hop7", CAL);
  cal.route("/to-file", { status: 302, headers: { Location: "file:///etc/passwd" } });
});
afterAll(async () => {
  await proxy.close();
  await cal.close();
});

/**
 * A string is sent as it stands, so that broken JSON can reach the proxy; anything else is
 * serialized.
 */
const post = (body, headers = {}) =>
  fetch(`http://127.0.0.1:${proxy.port}/ics`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("dev ICS proxy", () => {
  it("passes the feed text and the calendar server's status through", async () => {
    const ok = await post({ url: cal.url(SECRET) });
    expect([ok.status, await ok.text()]).toEqual([200, CAL]);
    // Error statuses of the calendar server are answers, not proxy failures, so they come through
    // unchanged. `/nowhere` has no route there and gets that server's own 404.
    for (const [path, status] of [
      ["/gone", 410],
      ["/boom", 500],
      ["/nowhere", 404],
    ]) {
      expect((await post({ url: cal.url(path) })).status).toBe(status);
    }
  });

  it.each([
    ["a file link", { url: "file:///etc/passwd" }, 400],
    ["a javascript link", { url: "javascript:alert(1)" }, 400],
    ["an ftp link", { url: "ftp://127.0.0.1/a.ics" }, 400],
    ["a body without a link", { link: "x" }, 400],
    ["broken JSON", "{url:", 400],
    ["a body over 8 KiB", { url: `http://127.0.0.1/${"a".repeat(9000)}` }, 413],
  ])("refuses %s", async (_name, body, status) => {
    expect((await post(body)).status).toBe(status);
  });

  it("refuses a foreign Origin and answers dev origins with CORS headers", async () => {
    const foreign = await post({ url: cal.url(SECRET) }, { Origin: "https://evil.example" });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    const dev = await post({ url: cal.url(SECRET) }, { Origin: "http://127.0.0.1:5173" });
    expect(dev.status).toBe(200);
    expect(dev.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // The preflight that a browser sends before a cross-origin JSON post. The port is arbitrary:
    // any port of a local host counts as a dev origin.
    const pre = await fetch(`http://127.0.0.1:${proxy.port}/ics`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:4317" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("follows five redirects at most, each to an http(s) link", async () => {
    // `/hop2` reaches the calendar with exactly 5 redirects, while `/hop1` needs 6 and is refused.
    // `/to-file` fails the scheme check on its first redirect, hence 400 and not 502.
    expect((await post({ url: cal.url("/hop2") })).status).toBe(200);
    expect((await post({ url: cal.url("/hop1") })).status).toBe(502);
    expect((await post({ url: cal.url("/to-file") })).status).toBe(400);
  });

  it("bounds the response size and the waiting time, and tells a dead server apart", async () => {
    expect((await post({ url: cal.url("/big") })).status).toBe(502);
    const slow = await post({ url: cal.url("/slow") });
    expect(slow.status).toBe(504);
    // Port 9 is on the fetch standard's list of blocked ports, so the request fails whether or not
    // anything listens there.
    const dead = await post({ url: "http://127.0.0.1:9/none.ics" });
    expect([dead.status, dead.headers.get("x-ics-proxy-error")]).toEqual([502, "network"]);
  });

  it("never writes a link into its log or its error answers", async () => {
    // The added `x` makes a path without a route, so the text checked is the calendar server's 404
    // answer passed through.
    const answer = await (await post({ url: `${cal.url(SECRET)}x`, extra: 1 })).text();
    expect(answer).not.toContain("s3cr3t");
    // Without this count the loop below would pass on an empty log.
    expect(logs.length).toBeGreaterThan(5);
    for (const line of logs) {
      // Besides the secret path, this looks for hosts, schemes and the foreign Origin used in the
      // tests above.
      expect(line).not.toMatch(/s3cr3t|127\.0\.0\.1|https?:|file:|evil/);
    }
  });
});
