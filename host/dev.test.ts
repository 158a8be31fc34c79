// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "undici";
import { testHost, type TestHost } from "./testing";

let t: TestHost;
beforeAll(async () => {
  t = await testHost({ app: { kind: "vite", root: process.cwd() } });
});
afterAll(() => t.close());

describe("the dev server inside the host", () => {
  it("answers the service worker's update check with a worker that removes itself", async () => {
    const own = `127.0.0.1:${t.host.port}`;
    // Browsers send `service-worker: script` when they fetch a worker script, so this request
    // looks to the host like a real update check.
    const res = await request(`http://${own}/sw.js`, { headers: { host: own, "service-worker": "script" } });
    const text = await res.body.text();
    // With `no-cache` a stored copy must be revalidated before reuse, so an outdated worker cannot
    // linger in the HTTP cache.
    expect([res.statusCode, res.headers["cache-control"]]).toEqual([200, "no-cache"]);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // `skipWaiting` activates this worker even while pages of an older one are open.
    expect(text).toContain("self.skipWaiting()");
    expect(text).toContain("self.registration.unregister()");
  });
});
