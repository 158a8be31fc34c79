// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_ORIGINS, startCalendarServer } from "./server.mjs";

const CAL = "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n";
let cal;
beforeAll(async () => {
  cal = await startCalendarServer();
  cal.route("/team.ics", CAL);
});
afterAll(() => cal.close());

/**
 * With no `origin` the header is left out altogether, which stands for a request that comes from
 * no page.
 */
const get = (path, origin) => fetch(cal.url(path), { headers: origin ? { Origin: origin } : {} });

describe("calendar test server", () => {
  it("lets the dev page read a calendar, as the simulated host fetches it from there", async () => {
    const res = await get("/team.ics", DEV_ORIGINS[0]);
    expect(res.headers.get("access-control-allow-origin")).toBe(DEV_ORIGINS[0]);
    expect(await res.text()).toBe(CAL);
  });

  it.each([
    ["another page", "http://127.0.0.1:9999"],
    ["no page at all", undefined],
  ])("gives %s no CORS header", async (_, origin) => {
    // The calendar still comes with 200, since the server only withholds the header and leaves
    // blocking to the browser. Node's `fetch` does not enforce CORS, so the test can read both.
    const res = await get("/team.ics", origin);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    expect(res.status).toBe(200);
  });
});
