// The computer host: plays the phone's native host for the app it serves. It keeps the last job
// record, sends Telegram messages and has an open page show notifications at each job's minute,
// checks the feeds in the background, and fetches feeds for the page.
import type { ServerResponse } from "node:http";
import type { DestinationStream, Logger } from "pino";
import { systemClock, type Clock } from "./clock";
import type { AppSource } from "./config";
import { Deliverer } from "./delivery";
import { FeedChecker } from "./feeds";
import { createFetcher, FETCH_LIMITS, FetchError, type FetchLimits } from "./fetch";
import { ensureDataDir, secretFile } from "./files";
import { createLog } from "./log";
import { Pages } from "./pages";
import { normalizeRecord } from "./record";
import { sealer as makeSealer } from "./seal";
import { buildServer, type HostApi } from "./server";
import { HostStore } from "./store";
import { telegramSender } from "./telegram";

export const HOST_VERSION = 1;

export interface HostOptions {
  dataDir: string;
  /** 0 takes a free port. */
  port?: number;
  tgApiBase?: string;
  allowPrivate?: boolean;
  allowLoopback?: boolean;
  app?: AppSource;
  clock?: Clock;
  log?: Logger;
  /** Where log lines go when no logger is given (stdout by default). */
  logTo?: DestinationStream;
  fetchLimits?: Partial<FetchLimits>;
}

export interface RunningHost {
  /** "http://127.0.0.1:{port}" */
  url: string;
  port: number;
  /** The pairing secret, as the served pages get it. */
  secret: string;
  store: HostStore;
  /** Resolves when delivery and feed checks have nothing in hand. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export async function startHost(o: HostOptions): Promise<RunningHost> {
  const clock = o.clock ?? systemClock;
  const log = o.log ?? createLog({ destination: o.logTo });
  ensureDataDir(o.dataDir);
  const secret = secretFile(o.dataDir, "pairing.secret").toString("base64url");
  const credentialKey = secretFile(o.dataDir, "credential.key").toString("base64");
  const sealer = makeSealer(secretFile(o.dataDir, "store.key"));
  const store = new HostStore(o.dataDir, sealer);
  let current = store.record();
  const { record } = current;
  const pages = new Pages();
  const fetcher = createFetcher(
    { allowPrivate: !!o.allowPrivate, allowLoopback: !!o.allowLoopback },
    { ...FETCH_LIMITS, ...o.fetchLimits },
  );
  const sender = telegramSender(o.tgApiBase ?? "https://api.telegram.org");

  let statusQueued = false;
  const changed = () => {
    if (statusQueued) return;
    statusQueued = true;
    setImmediate(() => {
      statusQueued = false;
      if (pages.count > 0) pages.broadcast("status", status());
    });
  };

  const delivery = new Deliverer({ store, clock, sender, pages, sealer, log, changed }, record);
  const feeds = new FeedChecker({ store, clock, fetcher, pages, sealer, log, changed }, record);
  // Before the first request: jobs that fell due while the host was down are claimed (or
  // dropped) against the record they were in.
  delivery.kick();
  feeds.kick();

  const status = () => {
    const d = delivery.status();
    return {
      host: HOST_VERSION,
      now: clock.now(),
      syncedAt: current.syncedAt,
      jobs: current.record.jobs.length,
      alarmClock: current.record.alarmClock,
      ...d,
      ...feeds.status(),
    };
  };

  const api: HostApi = {
    sync(raw) {
      const next = normalizeRecord(raw);
      current = { record: next, syncedAt: clock.now() };
      store.putRecord(next, current.syncedAt);
      delivery.setRecord(next);
      feeds.setRecord(next);
      changed();
      return { jobs: next.jobs.length };
    },
    widget(data) {
      store.setState("widget", data);
    },
    done(run) {
      store.setState("bg.lastDone", {
        at: clock.now(),
        synced: Number(run.synced) || 0,
        failed: Number(run.failed) || 0,
      });
      feeds.done();
    },
    async get(url) {
      try {
        const answer = await fetcher.get(url);
        return { status: answer.status, data: answer.text, error: "" };
      } catch (e) {
        const failure = e instanceof FetchError ? e.failure : "network";
        log.info({ failure }, "page fetch failed");
        return { status: 0, data: "", error: failure };
      }
    },
    status,
    credentialKey: () => credentialKey,
    ack: (id, at, page, shown) => delivery.ack(id, at, page, shown),
    resumeTelegram: () => delivery.resume(),
    attachPage(res: ServerResponse) {
      const page = pages.attach(res);
      page.send("status", status());
    },
  };

  const server = await buildServer({ api, secret, log, app: o.app ?? { kind: "none" } });
  let port: number;
  try {
    await server.app.listen({ host: "127.0.0.1", port: o.port ?? 3400 });
    port = (server.app.server.address() as { port: number }).port;
  } catch (e) {
    delivery.close();
    feeds.close();
    store.close();
    await fetcher.close();
    await sender.close();
    throw e;
  }
  server.setPort(port);
  log.info({ port }, "host listening");

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    secret,
    store,
    async idle() {
      for (let i = 0; i < 100; i++) {
        await delivery.idle();
        await feeds.idle();
        await new Promise((r) => setImmediate(r));
        if (!delivery.busy && !feeds.busy) return;
      }
    },
    async close() {
      delivery.close();
      feeds.close();
      await server.app.close();
      await delivery.idle();
      await feeds.idle();
      await fetcher.close();
      await sender.close();
      store.close();
    },
  };
}
