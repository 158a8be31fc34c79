/*
 * Drives the page side of the host bridge against a simulated host, with a local calendar server
 * behind the real fetches. The bridge module remembers its first answer about the host, its
 * listeners and one waiting open target, so every test begins from a reset and a newly installed
 * simulator. Tests then call the bridge functions and read what reached the host from the lists on
 * `sim`, or set `sim.respond` to choose the raw reply.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installHostSim } from "./hostSim";
import type { HostSimState } from "./hostSim";
import {
  backgroundHost,
  done,
  onHostOpen,
  parseOpenTarget,
  resetHostForTests,
  setWidgetData,
  syncAlarms,
} from "./bridge";
import { alarmStatus, openBatterySettings, requestNotifications } from "./phone";
import { at } from "../testing";
import { withCalendarServer } from "../testing/withServers";

const server = withCalendarServer();
let base = "";
beforeAll(() => {
  server.cal.route("/feed.ics", "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n");
  server.cal.route("/gone", { status: 404, body: "нет такого" });
  base = server.cal.url("");
});

let sim: HostSimState;
beforeEach(() => {
  window.__hostSim?.uninstall();
  // Drops the remembered host; otherwise `backgroundHost` would keep returning one connected to
  // the previous test's simulator, and its ids would not start again at g1.
  resetHostForTests();
  sim = installHostSim({ panel: false, credentialKey: null });
});

describe("backgroundHost", () => {
  it("is null in a browser, and that first answer holds", () => {
    sim.uninstall();
    expect(backgroundHost()).toBeNull();
    // The null from the first call is already remembered, so a host installed later is not looked
    // for.
    installHostSim({ panel: false });
    expect(backgroundHost()).toBeNull();
  });

  it("fetches through the host with ids g1, g2, … and returns HTTP errors", async () => {
    const host = backgroundHost()!;
    expect(host).toBe(backgroundHost());
    const [ok, missing] = await Promise.all([host.get(`${base}/feed.ics`), host.get(`${base}/gone`)]);
    expect(ok).toEqual({ status: 200, data: "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n" });
    expect(missing).toEqual({ status: 404, data: "нет такого" });
    expect(sim.gets).toEqual([
      { id: "g1", url: `${base}/feed.ics` },
      { id: "g2", url: `${base}/gone` },
    ]);
    // Sorted because the two replies may become ready in either order; each id is taken once.
    expect(sim.takes.sort()).toEqual(["g1", "g2"]);
  });

  it("ignores a ready for an unknown or an already taken id", async () => {
    const host = backgroundHost()!;
    await host.get(`${base}/feed.ics`);
    // g1 left the pending map before its reply was taken, and g77 was never in it, so `ready`
    // returns before calling `take` for both.
    window.__delnikBg!.ready("g1");
    window.__delnikBg!.ready("g77");
    expect(sim.takes).toEqual(["g1"]);
  });

  // An error text wins even beside a numeric status of 200. The string "200" fails the type check,
  // and 42 parses but is no object, so both end as "no response".
  it.each([
    ["a reply that is not JSON", "<html>oops", "no response"],
    ["an error text", JSON.stringify({ status: 200, data: "x", error: "timeout" }), "timeout"],
    ["a status that is not a number", JSON.stringify({ status: "200", data: "x" }), "no response"],
    ["a JSON value that is not an object", "42", "no response"],
  ])("fails on %s", async (_n, text, message) => {
    sim.respond = () => text;
    await expect(backgroundHost()!.get("https://example.invalid/x")).rejects.toThrow(message);
  });

  it("takes a missing data as empty", async () => {
    sim.respond = () => ({ status: 204 });
    await expect(backgroundHost()!.get("https://example.invalid/x")).resolves.toEqual({ status: 204, data: "" });
  });

  it("passes each record to the host as JSON text", () => {
    syncAlarms({ jobs: [{ id: "d:2024-05-09", at: 1, title: "План на день", tg: true, push: false }] });
    setWidgetData({ day: "2024-05-09", items: [] });
    done({ refreshed: 2 });
    expect(sim.jobs.map((j) => j.id)).toEqual(["d:2024-05-09"]);
    expect(sim.widgets).toEqual([{ day: "2024-05-09", items: [] }]);
    expect(sim.dones).toEqual([{ refreshed: 2 }]);
  });
});

describe("parseOpenTarget", () => {
  // Blanks are trimmed before matching, and `event:` needs at least one character after it to
  // count as a target.
  it.each([
    ["event:e1@2026-12-22", { kind: "event", uid: "e1@2026-12-22" }],
    ["unmarked", { kind: "unmarked" }],
    [" unmarked\n", { kind: "unmarked" }],
    ["", null],
    ["event:", null],
    ["https://evil.example", null],
  ])("%j", (raw, target) => {
    expect(parseOpenTarget(raw)).toEqual(target);
  });
});

describe("opening the app from a job", () => {
  it("hands the target to the app, also one that came before the app listened", () => {
    // Connecting installs `window.__delnikBg`, through which the host delivers the target.
    backgroundHost();
    sim.openFromJob("event:e1@2024-05-09");
    // Does not parse as a target, so it is dropped before it could replace the event target
    // waiting for the first listener.
    sim.openFromJob("javascript:alert(1)");
    const got: string[] = [];
    const off = onHostOpen((t) => got.push(t));
    sim.openFromJob("unmarked");
    off();
    sim.openFromJob("unmarked");
    expect(got).toEqual(["event:e1@2024-05-09", "unmarked"]);
  });
});

describe("dev panel", () => {
  it("lists the scheduled jobs", () => {
    // The shared simulator was installed without its panel, so it is swapped for one that shows
    // it.
    sim.uninstall();
    resetHostForTests();
    const withPanel = installHostSim({ credentialKey: null });
    syncAlarms({
      jobs: [{ id: "d:2024-05-09", at: at(2024, 5, 9, 8).getTime(), title: "План на день", tg: true, push: false }],
    });
    const panel = document.querySelector("[data-host-sim]")!;
    expect(panel.textContent).toContain("host-sim: 1");
    expect(panel.textContent).toContain("План на день");
    withPanel.uninstall();
    expect(document.querySelector("[data-host-sim]")).toBeNull();
  });
});

describe("phone permissions", () => {
  it("answers from the simulated host, adjustable", async () => {
    sim.phone.exact = false;
    sim.phone.manufacturer = "xiaomi";
    await expect(alarmStatus()).resolves.toMatchObject({ exact: false, manufacturer: "xiaomi", notifications: true });
    sim.grantNotifications = false;
    await expect(requestNotifications()).resolves.toBe(false);
    await openBatterySettings();
    expect(sim.opened).toEqual(["battery"]);
  });

  it("is unknown in a plain browser", async () => {
    // With no host, the status rejects, while the request resolves to false and opening the
    // settings resolves with nothing.
    sim.uninstall();
    await expect(alarmStatus()).rejects.toThrow("unknown");
    await expect(requestNotifications()).resolves.toBe(false);
    await expect(openBatterySettings()).resolves.toBeUndefined();
  });
});
