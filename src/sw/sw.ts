/// <reference lib="webworker" />
// The service worker: the app shell and every built chunk precached (the lazy screens, the feed
// code and ical.js too, so that an installed app also reads an .ics file offline), navigations
// answered from the shell, a new version waiting until a page lets it take over, and clicks on
// notifications opening their target. Nothing else passes through it: the Bot API, the host's API
// and calendar feeds are never cached.
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  OPEN_MESSAGE,
  PAIRING_WAIT_MS,
  SHELL_URL,
  SKIP_WAITING,
  NOT_THE_APP,
  asksForPairing,
  openAddress,
  pairingTag,
  stripPairing,
  withPairingTag,
} from "./shell";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The host puts its pairing secret into the page: the copy kept in the cache goes without it.
addPlugins([
  {
    async cacheWillUpdate({ request, response }) {
      if (!response || response.status >= 400) return null;
      if (new URL(request.url).pathname !== SHELL_URL) return response;
      const headers = new Headers(response.headers);
      return new Response(stripPairing(await response.text()), { status: response.status, headers });
    },
  },
]);

/** The host's pairing tag, asked of the network each time a page opens; null offline or without a host. */
async function currentPairing(url: string): Promise<string | null> {
  if (!asksForPairing(self.location.origin)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PAIRING_WAIT_MS);
  try {
    const res = await fetch(url, { cache: "no-store", credentials: "same-origin", signal: abort.signal });
    return res.ok ? pairingTag(await res.text()) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// Registered before the precache's own route, which would answer "/" with the bare shell.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      const shell = await matchPrecache(SHELL_URL);
      if (!shell) return fetch(request);
      const html = withPairingTag(await shell.text(), await currentPairing(request.url));
      return new Response(html, {
        headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" },
      });
    },
    { denylist: NOT_THE_APP },
  ),
);
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first install takes the open page at once, so that it works offline without a reload.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** Opens a notification's target: in an open page of the app when there is one, else in a new one. */
async function openFromNotification(data: unknown): Promise<void> {
  const target = typeof (data as { open?: unknown } | null)?.open === "string" ? (data as { open: string }).open : "";
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const own = pages.filter((c) => new URL(c.url).origin === self.location.origin);
  const page = own.find((c) => c.focused) ?? own.find((c) => c.visibilityState === "visible") ?? own[0];
  if (page) {
    await page.focus().catch(() => undefined);
    if (target) page.postMessage({ type: OPEN_MESSAGE, target });
    return;
  }
  await self.clients.openWindow(openAddress(target));
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification.data));
});

// Journeys cannot click a system notification: the e2e build lets them run the click's path.
if (import.meta.env.MODE === "e2e") {
  (self as unknown as { __openFromNotification: typeof openFromNotification }).__openFromNotification =
    openFromNotification;
}
