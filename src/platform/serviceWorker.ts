// The service worker of an installed or reloaded app (src/sw/sw.ts): registered in a browser,
// never inside the phone shell (whose web view loads the app from its own files). A new version
// waits until the user lets it take over; then this page reloads, and every other open page of
// the app is told that it runs the old one. Clicks on the worker's notifications come back here.
import { deliverOpen } from "./bridge";
import { isNative } from "./runtime";
import { OPEN_MESSAGE, SKIP_WAITING } from "../sw/shell";

/** The worker's address, served without a long cache so that a new version is found. */
export const SW_URL = "/sw.js";
/** How often an open page asks whether a new version is out, ms. */
export const UPDATE_CHECK_MS = 60 * 60_000;

let registration: ServiceWorkerRegistration | null = null;
let waiting = false;
let asked = false;
let elsewhere = false;
const readyListeners = new Set<() => void>();
const elsewhereListeners = new Set<() => void>();

/**
 * True where the app registers its worker: a production build in a browser. The e2e build
 * registers it only for the journeys that ask (`window.__DELNIK_SW__`), so that the others keep
 * seeing the network as it is.
 */
export function serviceWorkerWanted(): boolean {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || isNative()) return false;
  if (import.meta.env.MODE === "e2e") return !!window.__DELNIK_SW__;
  return import.meta.env.PROD;
}

/** The registration whose worker is active, or null (none registered, or not yet active). */
export function activeRegistration(): ServiceWorkerRegistration | null {
  return registration?.active ? registration : null;
}

/** Calls `listener` once a new version waits (at once if one already does); returns the remover. */
export function onUpdateReady(listener: () => void): () => void {
  readyListeners.add(listener);
  if (waiting) listener();
  return () => readyListeners.delete(listener);
}

/** Calls `listener` when another page let a new version take over this one; returns the remover. */
export function onUpdatedElsewhere(listener: () => void): () => void {
  elsewhereListeners.add(listener);
  if (elsewhere) listener();
  return () => elsewhereListeners.delete(listener);
}

/** Lets the waiting version take over; this page reloads as soon as it does. */
export function applyUpdate(): void {
  asked = true;
  const next = registration?.waiting;
  if (next) next.postMessage({ type: SKIP_WAITING });
  else window.location.reload();
}

/** Registers the worker where it is wanted; resolves when registered (or at once where it is not). */
export async function startServiceWorker(): Promise<void> {
  if (!serviceWorkerWanted()) return;
  const sw = navigator.serviceWorker;
  let controlled = !!sw.controller;
  sw.addEventListener("controllerchange", () => {
    const wasControlled = controlled;
    controlled = !!sw.controller;
    if (asked) {
      window.location.reload();
      return;
    }
    // The first install takes the page over: no new version, nothing to say.
    if (!wasControlled || elsewhere) return;
    elsewhere = true;
    for (const l of [...elsewhereListeners]) l();
  });
  sw.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; target?: unknown } | null;
    if (data?.type === OPEN_MESSAGE && typeof data.target === "string") deliverOpen(data.target);
  });
  sw.startMessages();
  // Ask for a new version at once: the browser's own check after a navigation may come late, and
  // Workbox registers only once the page has loaded. (This is also how a worker the dev server
  // retires, after a built app ran on the same address, is found on the first start.)
  void sw
    .getRegistration()
    .then((r) => r?.update())
    .catch(() => undefined);
  const { Workbox } = await import("workbox-window");
  const wb = new Workbox(SW_URL);
  wb.addEventListener("waiting", () => {
    waiting = true;
    for (const l of [...readyListeners]) l();
  });
  try {
    registration = (await wb.register()) ?? null;
  } catch {
    registration = null;
    return;
  }
  const check = () => void registration?.update().catch(() => undefined);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}
