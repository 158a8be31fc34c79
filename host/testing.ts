// Test and benchmark pieces: a host on a free port with a hand-moved clock and a captured log,
// its API as a page would call it, and an event stream as a page would hold it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "undici";
import { ManualClock } from "./clock";
import type { AppSource } from "./config";
import type { FetchLimits } from "./fetch";
import { startHost, type RunningHost } from "./host";
import { createLog } from "./log";
import type { Job } from "./record";
import { SECRET_HEADER } from "./server";

/** Monday 16 March 2026, 09:00 local. */
export const T0 = new Date(2026, 2, 16, 9, 0).getTime();
export const MIN = 60_000;
export const TOKEN = "123456789:AAtestTokenForTheHostOnly_000000";
export const CHAT = "4242";

export interface HostCall {
  status: number;
  body: string;
  json<T = Record<string, unknown>>(): T;
}

export interface Api {
  call(method: string, path: string, o?: { body?: unknown; headers?: Record<string, string> }): Promise<HostCall>;
  get(path: string): Promise<HostCall>;
  post(path: string, body: unknown): Promise<HostCall>;
  status(): Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function hostApi(host: Pick<RunningHost, "port" | "secret">): Api {
  const own = `127.0.0.1:${host.port}`;
  const call: Api["call"] = async (method, path, o = {}) => {
    const res = await request(`http://${own}${path}`, {
      method: method as "GET",
      headers: {
        host: own,
        [SECRET_HEADER]: host.secret,
        ...(method === "GET" ? {} : { origin: `http://${own}`, "content-type": "application/json" }),
        ...o.headers,
      },
      body: o.body === undefined ? undefined : typeof o.body === "string" ? o.body : JSON.stringify(o.body),
    });
    const body = await res.body.text();
    return { status: res.statusCode, body, json: () => JSON.parse(body) };
  };
  return {
    call,
    get: (path) => call("GET", path),
    post: (path, body) => call("POST", path, { body }),
    status: async () => (await call("GET", "/api/status")).json(),
  };
}

export interface TestHost {
  host: RunningHost;
  clock: ManualClock;
  api: Api;
  dir: string;
  logs: string[];
  /** Stops the host and starts a new one on the same data folder, its clock at `at`. */
  restart(at?: number): Promise<void>;
  close(): Promise<void>;
}

export interface TestHostOptions {
  tgApiBase?: string;
  app?: AppSource;
  fetchLimits?: Partial<FetchLimits>;
  start?: number;
}

export async function testHost(o: TestHostOptions = {}): Promise<TestHost> {
  const dir = mkdtempSync(join(tmpdir(), "delnik-host-"));
  const logs: string[] = [];
  const log = createLog({ level: "debug", destination: { write: (line: string) => void logs.push(line) } });
  const boot = async (at: number) => {
    const clock = new ManualClock(at);
    const host = await startHost({
      dataDir: dir,
      port: 0,
      tgApiBase: o.tgApiBase ?? "http://127.0.0.1:9",
      allowLoopback: true,
      app: o.app,
      clock,
      log,
      fetchLimits: o.fetchLimits,
    });
    clock.settle = () => host.idle();
    await host.idle();
    return { clock, host };
  };
  const t: TestHost = {
    ...(await boot(o.start ?? T0)),
    api: undefined as unknown as Api,
    dir,
    logs,
    async restart(at) {
      const when = at ?? t.clock.now();
      await t.host.close();
      Object.assign(t, await boot(when));
      t.api = hostApi(t.host);
    },
    async close() {
      await t.host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  t.api = hostApi(t.host);
  return t;
}

/** A job as buildJobs makes it; `tg` and `push` default to Telegram only. */
export function job(id: string, at: number, over: Partial<Job> = {}): Job {
  return {
    id,
    at,
    title: `🔔 ${id}`,
    body: "Через 15 минут",
    tgText: `🔔 <b>${id}</b>`,
    tg: true,
    push: false,
    open: "",
    ...over,
  };
}

/** A record for `syncAlarms` with Telegram connected. */
export function record(jobs: Job[], over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jobs,
    alarmClock: false,
    tgToken: TOKEN,
    tgChatId: CHAT,
    bgSync: false,
    bgSyncMin: 30,
    bgFeeds: [],
    ...over,
  };
}

/** Waits until `check` holds; fails with `what` when it does not within a generous time. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface PageStream {
  events: { event: string; data: any }[]; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The page's id, from the host's first event. */
  page(): number;
  close(): void;
}

/** Opens the event stream as a page does and collects what arrives. */
export async function openPage(host: Pick<RunningHost, "port" | "secret">): Promise<PageStream> {
  const own = `127.0.0.1:${host.port}`;
  const ctrl = new AbortController();
  const res = await request(`http://${own}/api/events`, {
    headers: { host: own, [SECRET_HEADER]: host.secret },
    signal: ctrl.signal,
  });
  const events: PageStream["events"] = [];
  let buffer = "";
  res.body.setEncoding("utf8");
  res.body.on("data", (chunk: string) => {
    buffer += chunk;
    let cut: number;
    while ((cut = buffer.indexOf("\n\n")) !== -1) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (event && data !== undefined) events.push({ event, data: JSON.parse(data) });
    }
  });
  res.body.on("error", () => undefined);
  await until(() => events.some((e) => e.event === "hello"), "the host's hello");
  return {
    events,
    page: () => events.find((e) => e.event === "hello")!.data.page,
    close: () => ctrl.abort(),
  };
}
