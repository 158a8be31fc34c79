// The host bridge: the `DelnikBg` object a host offers in the page and our `__delnikBg` callbacks.
// Today the host is the phone shell's native host, or the simulated host (./hostSim) in dev and
// test builds; both install `window.DelnikBg`. `findBridge` is the one place that picks it.

/** The reply text of one host request, as JSON. */
export interface HostReply {
  status: number;
  data?: string;
  error?: string;
}

/** What the native host offers in the web view as `window.DelnikBg`. All payloads are JSON text. */
export interface NativeBridge {
  get(id: string, url: string): void;
  take(id: string): string | null | undefined;
  syncAlarms?(json: string): void;
  setWidgetData?(json: string): void;
  done?(json: string): void;
  /** The key for secrets at rest from the phone's credential storage: 32 bytes in base64. */
  credentialKey?(): string | null | undefined;
}

/** The system's side of the bridge. */
export interface BackgroundHost {
  /** Fetches a URL through the host; HTTP statuses of 400 and above are returned, not failed. */
  get(url: string): Promise<{ status: number; data: string }>;
  /** Hands the reminder jobs (and what the host needs to deliver them) to the host. */
  syncAlarms(record: unknown): void;
  /** Hands the home-screen widget its content. */
  setWidgetData(record: unknown): void;
  /** Reports the end of a background page run. */
  done(record: unknown): void;
  /** The host's credential key (base64), or null when it offers none. */
  credentialKey(): string | null;
}

/** What the app offers the host as `window.__delnikBg`. */
export interface HostCallbacks {
  /** The reply to the request `id` is ready to be taken. */
  ready(id: string): void;
  /** The host opens the app from a job: `target` is the job's `open` ("event:{uid}" or "unmarked"). */
  open(target: string): void;
}

let answered = false;
let cached: BackgroundHost | null = null;

const openListeners = new Set<(target: string) => void>();
let pendingOpen: string | null = null;

/**
 * Registers what the app does when the host opens it from a job (`open` of the job). A target
 * that arrived before any listener is handed to the first one. Returns the remover.
 */
export function onHostOpen(listener: (target: string) => void): () => void {
  openListeners.add(listener);
  if (pendingOpen !== null) {
    const target = pendingOpen;
    pendingOpen = null;
    listener(target);
  }
  return () => {
    openListeners.delete(listener);
  };
}

/**
 * Hands a job's `open` target to the app, as the host's `__delnikBg.open` does: to the listeners,
 * or kept for the first one. Also the path of a click on a notification the page showed itself.
 */
export function deliverOpen(target: string): void {
  if (typeof target !== "string" || !parseOpenTarget(target)) return;
  if (openListeners.size === 0) pendingOpen = target;
  for (const l of [...openListeners]) l(target);
}

/** Where a job opens the app: one occurrence by uid, or the unmarked past occurrences. */
export type OpenTargetValue = { kind: "event"; uid: string } | { kind: "unmarked" };

/** Reads a job's `open` text ("event:{uid}" or "unmarked", blanks around it ignored); null for any other. */
export function parseOpenTarget(raw: string | null | undefined): OpenTargetValue | null {
  const text = (raw ?? "").trim();
  if (text === "unmarked") return { kind: "unmarked" };
  if (text.startsWith("event:") && text.length > "event:".length) return { kind: "event", uid: text.slice(6) };
  return null;
}

/** Parses a reply text into its result; throws with the reply's error or "no response". */
export function readReply(text: unknown): { status: number; data: string } {
  let reply: Partial<HostReply> | null = null;
  try {
    const parsed: unknown = typeof text === "string" ? JSON.parse(text) : null;
    if (parsed && typeof parsed === "object") reply = parsed as Partial<HostReply>;
  } catch {
    reply = null;
  }
  if (!reply) throw new Error("no response");
  const error = typeof reply.error === "string" ? reply.error : "";
  if (error || typeof reply.status !== "number" || Number.isNaN(reply.status)) {
    throw new Error(error || "no response");
  }
  return { status: reply.status, data: typeof reply.data === "string" ? reply.data : "" };
}

function connect(bridge: NativeBridge): BackgroundHost {
  let counter = 0;
  const pending = new Map<
    string,
    { resolve: (r: { status: number; data: string }) => void; reject: (e: Error) => void }
  >();

  window.__delnikBg = {
    ready(id: string) {
      const waiter = pending.get(id);
      if (!waiter) return; // unknown, or already taken
      pending.delete(id);
      let text: unknown;
      try {
        text = bridge.take(id);
      } catch {
        waiter.reject(new Error("no response"));
        return;
      }
      try {
        waiter.resolve(readReply(text));
      } catch (e) {
        waiter.reject(e as Error);
      }
    },
    open: deliverOpen,
  };

  const send = (method: "syncAlarms" | "setWidgetData" | "done", record: unknown) => {
    const fn = bridge[method];
    if (typeof fn === "function") fn.call(bridge, JSON.stringify(record));
  };

  return {
    get(url: string) {
      counter += 1;
      const id = `g${counter}`;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          bridge.get(id, url);
        } catch {
          // The host's own error text may quote the URL, which can be a secret link.
          pending.delete(id);
          reject(new Error("no response"));
        }
      });
    },
    syncAlarms: (record) => send("syncAlarms", record),
    setWidgetData: (record) => send("setWidgetData", record),
    done: (record) => send("done", record),
    credentialKey() {
      try {
        const key = bridge.credentialKey?.();
        return typeof key === "string" && key ? key : null;
      } catch {
        return null;
      }
    },
  };
}

/** The bridge the page offers: the host's `DelnikBg` when it has the two calls every host must answer. */
function findBridge(): NativeBridge | null {
  const bridge = typeof window !== "undefined" ? window.DelnikBg : undefined;
  return bridge && typeof bridge.get === "function" && typeof bridge.take === "function" ? bridge : null;
}

/**
 * The host, or null where the page has none (a plain browser). The first answer,
 * null included, holds for the page's lifetime.
 */
export function backgroundHost(): BackgroundHost | null {
  if (answered) return cached;
  answered = true;
  const bridge = findBridge();
  cached = bridge ? connect(bridge) : null;
  return cached;
}

/** Hands the reminder record to the host, when there is one. */
export function syncAlarms(record: unknown): void {
  backgroundHost()?.syncAlarms(record);
}

/** Hands the widget record to the host, when there is one. */
export function setWidgetData(record: unknown): void {
  backgroundHost()?.setWidgetData(record);
}

/** Reports the end of a background run to the host, when there is one. */
export function done(record: unknown): void {
  backgroundHost()?.done(record);
}

/** Forgets the remembered answer, so that a test can install another host. */
export function resetHostForTests(): void {
  answered = false;
  cached = null;
  pendingOpen = null;
  openListeners.clear();
  if (typeof window !== "undefined") delete window.__delnikBg;
}
