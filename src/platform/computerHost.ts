// The bridge to the computer host (host/ of this repository). A page the host served carries its
// pairing secret in a meta tag; only such a page plays `DelnikBg` over the host's HTTP API, keeps an
// event stream to it for notifications, background runs and the host's status, and answers for the
// phone permissions from the browser and the host.
import type { DeliveryStatus } from "../../host/delivery";
import type { FeedStatus } from "../../host/feeds";
import type { NativeBridge } from "./bridge";
import { showPageNotification } from "./notify";
import { PAIRING_META } from "../sw/shell";

/** Name of the meta tag that holds the pairing secret. */
export { PAIRING_META };
/** Header that carries it on every request. */
export const SECRET_HEADER = "x-delnik-secret";

/** What the host reports about itself (GET /api/status and the stream's "status" events): what its delivery and its feed checks say, and more. */
export type HostStatus = Pick<DeliveryStatus, "telegram" | "push"> & FeedStatus & { [more: string]: unknown };

/** The host's state as a page sees it: its last status, and whether the host answers now. */
export interface HostState {
  status: HostStatus | null;
  reachable: boolean;
}

/** A notification the host asks this page to show. */
interface PushEvent {
  id: string;
  at: number;
  title: string;
  body: string;
  open: string;
  alarm: boolean;
}

let secret: string | null = null;
let installed = false;
let state: HostState = { status: null, reachable: false };
const stateListeners = new Set<(s: HostState) => void>();
let pageId = 0;

/** The pairing secret of a page the computer host served, or null. */
export function pairingSecret(): string | null {
  if (typeof document === "undefined") return null;
  const value = document.querySelector<HTMLMetaElement>(`meta[name="${PAIRING_META}"]`)?.content ?? "";
  return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : null;
}

/** True once this page talks to the computer host. */
export function hasComputerHost(): boolean {
  return installed;
}

/** The host's last known state. */
export function computerHostState(): HostState {
  return state;
}

/** Calls `listener` with every change of the host's state; returns the remover. */
export function onComputerHostState(listener: (s: HostState) => void): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

function setState(next: Partial<HostState>): void {
  state = { ...state, ...next };
  for (const l of [...stateListeners]) l(state);
}

function call(method: "GET" | "POST", path: string, body?: string): Promise<Response> {
  return fetch(path, {
    method,
    headers: { [SECRET_HEADER]: secret ?? "", ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body,
    cache: "no-store",
  });
}

/** Reads the host's status now; on failure the host counts as not running. */
export async function refreshComputerHost(): Promise<HostState> {
  if (!installed) return state;
  try {
    const res = await call("GET", "/api/status");
    if (!res.ok) throw new Error(String(res.status));
    setState({ status: (await res.json()) as HostStatus, reachable: true });
  } catch {
    setState({ reachable: false });
  }
  return state;
}

/**
 * Tells the host that the user (re)connected Telegram or saved a bot token: a delivery it stopped on
 * a refusal (401 or 403) starts again, also for the same bot in the same chat. Nothing without the host.
 */
export async function resumeHostTelegram(): Promise<void> {
  if (!installed) return;
  await call("POST", "/api/telegram/resume", "{}").catch(() => undefined);
}

// Background runs asked by the host; the feeds register the run (a lower layer cannot import them).
let backgroundRun: (() => Promise<unknown>) | null = null;
let runWanted = false;
let runGoing = false;

function startRun(): void {
  if (!backgroundRun || runGoing) return;
  runWanted = false;
  runGoing = true;
  backgroundRun()
    .catch(() => undefined)
    .finally(() => {
      runGoing = false;
      if (runWanted) startRun();
    });
}

/**
 * Registers what the page runs when the host has seen a feed change (the path of /bg). A request
 * that came before is run at once. Returns the remover.
 */
export function onBackgroundRequest(run: () => Promise<unknown>): () => void {
  backgroundRun = run;
  if (runWanted) startRun();
  return () => {
    if (backgroundRun === run) backgroundRun = null;
  };
}

function requestRun(): void {
  runWanted = true;
  startRun();
}

async function onPush(p: PushEvent): Promise<void> {
  let shown = false;
  try {
    shown = await showPageNotification({
      title: p.title,
      body: p.body,
      tag: `${p.id}|${p.at}`,
      open: p.open,
      alarm: p.alarm,
    });
  } catch {
    shown = false;
  }
  await call("POST", "/api/push/ack", JSON.stringify({ id: p.id, at: p.at, page: pageId, shown })).catch(
    () => undefined,
  );
}

function onEvent(event: string, data: string): void {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return;
  }
  if (event === "hello") pageId = Number((value as { page?: number }).page) || 0;
  else if (event === "status") setState({ status: value as HostStatus, reachable: true });
  else if (event === "push") void onPush(value as PushEvent);
  else if (event === "bg") requestRun();
}

/** Splits an event stream's text into events; returns the unfinished rest. */
export function readEvents(buffer: string, emit: (event: string, data: string) => void): string {
  let rest = buffer.replace(/\r\n/g, "\n");
  let cut: number;
  while ((cut = rest.indexOf("\n\n")) !== -1) {
    const block = rest.slice(0, cut);
    rest = rest.slice(cut + 2);
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
    }
    if (data.length > 0) emit(event, data.join("\n"));
  }
  return rest;
}

/** Keeps the event stream open: reconnects after a pause that grows while the host is away. */
async function keepStream(): Promise<void> {
  let pause = 1000;
  for (;;) {
    try {
      const res = await call("GET", "/api/events");
      if (!res.ok || !res.body) throw new Error(String(res.status));
      pause = 1000;
      setState({ reachable: true });
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = "";
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer = readEvents(buffer + value, onEvent);
      }
    } catch {
      // The host is not running (or went away); try again after the pause.
    }
    setState({ reachable: false });
    await new Promise((r) => setTimeout(r, pause));
    pause = Math.min(pause * 2, 30_000);
  }
}

/** Posts one record at a time, and of those that wait only the latest: each replaces the one before. */
function latestOnly(path: string): (json: string) => void {
  let waiting: string | null = null;
  let busy = false;
  const next = async () => {
    busy = true;
    while (waiting !== null) {
      const body = waiting;
      waiting = null;
      await call("POST", path, body).catch(() => undefined);
    }
    busy = false;
  };
  return (json) => {
    waiting = json;
    if (!busy) void next();
  };
}

/**
 * Installs `window.DelnikBg` for the computer host when it served this page (and no other host is
 * there); true when it did. The credential key is read first, so that the first store read seals
 * with it; a host that does not answer leaves the page as a plain browser page.
 */
export async function installComputerHost(): Promise<boolean> {
  if (installed) return true;
  if (typeof window === "undefined" || window.DelnikBg) return false;
  secret = pairingSecret();
  if (!secret) return false;
  let key: string;
  try {
    const res = await call("GET", "/api/key");
    key = ((await res.json()) as { key?: string }).key ?? "";
    if (!res.ok || !key) throw new Error(String(res.status));
  } catch {
    return false;
  }
  const replies = new Map<string, string>();
  const bridge: NativeBridge = {
    get(id, url) {
      call("POST", "/api/get", JSON.stringify({ url }))
        .then(async (res) => (res.ok ? res.text() : JSON.stringify({ status: 0, error: `host ${res.status}` })))
        .catch(() => JSON.stringify({ status: 0, error: "host unreachable" }))
        .then((text) => {
          replies.set(id, text);
          window.__delnikBg?.ready(id);
        });
    },
    take(id) {
      const text = replies.get(id);
      replies.delete(id);
      return text ?? null;
    },
    syncAlarms: latestOnly("/api/sync"),
    setWidgetData: latestOnly("/api/widget"),
    done: (json) => void call("POST", "/api/done", json).catch(() => undefined),
    credentialKey: () => key,
  };
  window.DelnikBg = bridge;
  installed = true;
  setState({ reachable: true });
  void keepStream();
  void refreshComputerHost();
  return true;
}
