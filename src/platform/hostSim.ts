// The test double of the host bridge, for dev and test builds: installs `window.DelnikBg` speaking
// the bridge protocol, answers for the phone-permissions module, offers the credential key for
// secrets, and keeps everything it received in `window.__hostSim`. Not exported by the platform's
// index, and loaded by the app only in dev and e2e builds, so no production bundle holds it.
import type { HostReply, NativeBridge } from "./bridge";
import type { PhonePermissionsPlugin, PhoneStatus } from "./phone";

export interface HostSimOptions {
  /** Answer for `get(url)`; by default the sim fetches the URL itself. A string is passed on as the raw reply text. */
  respond?: (url: string) => HostReply | string | Promise<HostReply | string>;
  /** Phone status answered by `alarmStatus` (adjustable later through `state.phone`). */
  phone?: Partial<PhoneStatus>;
  /** What `requestNotifications` answers. */
  grantNotifications?: boolean;
  /** Credential key (32 bytes, base64); null offers none. By default one kept in localStorage. */
  credentialKey?: string | null;
  /** Shows the small panel of scheduled jobs (default true). */
  panel?: boolean;
}

interface Job {
  id: string;
  at: number;
  title: string;
  tg: boolean;
  push: boolean;
}

/** Everything the sim received, and its adjustable answers. */
export interface HostSimState {
  gets: { id: string; url: string }[];
  takes: string[];
  alarms: { jobs: Job[]; [k: string]: unknown }[];
  widgets: unknown[];
  dones: unknown[];
  /** Phone settings screens opened: "autostart", "battery", "exact". */
  opened: string[];
  notificationRequests: number;
  phone: PhoneStatus;
  grantNotifications: boolean;
  respond: NonNullable<HostSimOptions["respond"]>;
  permissions: PhonePermissionsPlugin;
  /** Jobs of the last `syncAlarms`. */
  readonly jobs: Job[];
  /** Plays a tap on a job's notification: hands its `open` to the app. */
  openFromJob(target: string): void;
  /** Removes the sim's objects from the page. */
  uninstall(): void;
}

const KEY_STORAGE = "delnik.hostSim.credentialKey";

function storedKey(): string {
  try {
    const found = localStorage.getItem(KEY_STORAGE);
    if (found) return found;
  } catch {
    /* no storage: a key for this page only */
  }
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const key = btoa(String.fromCharCode(...bytes));
  try {
    localStorage.setItem(KEY_STORAGE, key);
  } catch {
    /* ignore */
  }
  return key;
}

async function fetchReply(url: string): Promise<HostReply> {
  try {
    const res = await fetch(url, { redirect: "follow" });
    return { status: res.status, data: await res.text(), error: "" };
  } catch {
    return { status: 0, data: "", error: "network error" };
  }
}

const defaultPhone = (): PhoneStatus => ({
  notifications: true,
  exact: true,
  batteryUnrestricted: true,
  manufacturer: "google",
  bgEveryMin: 30,
  bgChecks: {},
});

/** Installs the simulated host in this window (once; later calls return the same state). */
export function installHostSim(options?: HostSimOptions): HostSimState {
  const existing = window.__hostSim;
  if (existing && window.DelnikBg) return existing;
  const opts: HostSimOptions = options ?? (typeof window.__HOST_SIM__ === "object" ? window.__HOST_SIM__ : {});
  const replies = new Map<string, string>();
  const key = opts.credentialKey === undefined ? storedKey() : opts.credentialKey;

  const state: HostSimState = {
    gets: [],
    takes: [],
    alarms: [],
    widgets: [],
    dones: [],
    opened: [],
    notificationRequests: 0,
    phone: { ...defaultPhone(), ...opts.phone },
    grantNotifications: opts.grantNotifications ?? true,
    respond: opts.respond ?? fetchReply,
    permissions: {
      alarmStatus: async () => structuredClone(state.phone),
      requestNotifications: async () => {
        state.notificationRequests += 1;
        if (state.grantNotifications) state.phone.notifications = true;
        return { granted: state.grantNotifications };
      },
      openAutostartSettings: async () => void state.opened.push("autostart"),
      openBatterySettings: async () => void state.opened.push("battery"),
      openExactAlarmSettings: async () => void state.opened.push("exact"),
    },
    get jobs() {
      return state.alarms.at(-1)?.jobs ?? [];
    },
    openFromJob(target: string) {
      window.__delnikBg?.open(target);
    },
    uninstall() {
      delete window.DelnikBg;
      delete window.__hostSim;
      panel?.remove();
    },
  };

  const bridge: NativeBridge = {
    get(id: string, url: string) {
      state.gets.push({ id, url });
      // Like the real host: the answer comes later, on its own turn.
      void Promise.resolve()
        .then(() => state.respond(url))
        .catch((): HostReply => ({ status: 0, data: "", error: "host failure" }))
        .then((reply) => {
          replies.set(id, typeof reply === "string" ? reply : JSON.stringify(reply));
          window.__delnikBg?.ready(id);
        });
    },
    take(id: string) {
      state.takes.push(id);
      const text = replies.get(id);
      replies.delete(id);
      return text ?? null;
    },
    syncAlarms(json: string) {
      state.alarms.push(JSON.parse(json));
      renderPanel();
    },
    setWidgetData(json: string) {
      state.widgets.push(JSON.parse(json));
    },
    done(json: string) {
      state.dones.push(JSON.parse(json));
    },
    credentialKey: () => key,
  };

  window.DelnikBg = bridge;
  window.__hostSim = state;

  let panel: HTMLDetailsElement | null = null;
  function renderPanel() {
    if (opts.panel === false || typeof document === "undefined" || !document.body) return;
    if (!panel) {
      panel = document.createElement("details");
      panel.dataset.hostSim = "";
      panel.setAttribute("aria-hidden", "true");
      // Above the screens and the tab bar, below every sheet and dialog (z-index 300 and up), so
      // that it never covers a sheet's content.
      panel.style.cssText =
        "position:fixed;left:4px;top:40%;z-index:250;max-width:70vw;max-height:40vh;overflow:auto;" +
        "font:11px/1.3 monospace;background:rgba(20,20,30,.85);color:#fff;padding:2px 6px;border-radius:6px;opacity:.75";
      document.body.append(panel);
    }
    const jobs = state.jobs;
    const rows = jobs.slice(0, 100).map((j) => {
      const when = new Date(j.at).toLocaleString("ru-RU", {
        day: "2-digit",
        month: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
      });
      return `${when} ${j.tg ? "✈" : "·"}${j.push ? "🔔" : "·"} ${j.title}`;
    });
    panel.replaceChildren();
    const summary = document.createElement("summary");
    summary.textContent = `host-sim: ${jobs.length}`;
    const pre = document.createElement("pre");
    pre.style.margin = "0";
    pre.textContent = rows.join("\n") + (jobs.length > 100 ? `\n… ${jobs.length - 100}` : "");
    panel.append(summary, pre);
  }

  return state;
}
