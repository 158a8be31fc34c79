// First of all: in dev builds it may tell Capacitor, before Capacitor loads, to play the phone shell.
import "./platform/devShell";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { adoptBrowserSecrets, prepareKeyDb } from "./core";
// The platform's files one by one, not its index: the first screen takes only what it needs.
import { connectHostKey } from "./platform/credentials";
import { isNative, servedByComputerHost } from "./platform/runtime";
import { App, preloadScreen } from "./ui/app";
import { onIdle, whenScreenDrawn } from "./ui/shell";
import { weekWindowOf } from "./ui/calendar/span";
import { prefetchAreasAndSettings, prefetchEventsNear } from "./core";
import { startOfDay } from "date-fns";
import { applyTheme, cachedThemeMode } from "./ui/theme";

async function installDevHost(): Promise<void> {
  // The simulated host exists in dev and e2e builds only; production drops this branch.
  if (!(import.meta.env.DEV || import.meta.env.MODE === "e2e")) return;
  const wanted = new URLSearchParams(window.location.search).get("host") === "sim" || !!window.__HOST_SIM__;
  if (!wanted) return;
  try {
    (await import("./platform/hostSim")).installHostSim();
  } catch (e) {
    console.warn("host simulator failed to start", e);
  }
}

// Browser journeys seed the store through the core operations, as the screens would. Its code is
// fetched at once; the handle is given out only when `expose` is called.
function loadCoreForJourneys(): { expose(): Promise<void> } {
  if (import.meta.env.MODE !== "e2e") return { expose: async () => undefined };
  const loading = import("./core/testing/journeys");
  loading.catch(() => undefined);
  return {
    async expose() {
      window.__delnikCore = (await loading).journeyCore;
    },
  };
}

async function main(): Promise<void> {
  // The first screen's code loads while the host and the store's key are set up; the key database
  // (the browser's key, or the one the host's key replaces) opens meanwhile as well.
  preloadScreen(window.location.pathname);
  prepareKeyDb();
  const journeys = loadCoreForJourneys();
  applyTheme(cachedThemeMode());
  await installDevHost();
  // A page the computer host served talks to it (unless the simulated host was asked for).
  if (!window.DelnikBg && servedByComputerHost()) await (await import("./platform/computerHost")).installComputerHost();
  // With a host, secrets are sealed under its credential key: take it before the first store read,
  // or the first reads would seal with the browser key instead. Secrets that a store first used
  // without the host sealed under the browser's own key are sealed again under the host's.
  if (window.DelnikBg && connectHostKey()) await adoptBrowserSecrets().catch(() => undefined);
  // Only now: a journey's first write must meet the key the app will use. The journeys wait for the
  // handle themselves, so the first screen does not wait for it.
  journeys.expose().catch((e) => console.warn("the journeys' core failed to load", e));
  // Inside the phone shell, register its app facility (back button, resume); no screen calls it.
  if (isNative()) void import("@capacitor/app").catch(() => undefined);
  // The calendar, the usual first screen, draws from the records of today's week, and every screen
  // from the areas and the settings: they are asked for (and the store opened) while the screen's
  // code still loads.
  if (window.location.pathname === "/") {
    const week = weekWindowOf(startOfDay(new Date()));
    void prefetchEventsNear(week.from, week.to);
  }
  void prefetchAreasAndSettings();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // The reminders and the feeds load and start once the first screen has drawn and the page is
  // idle, so that neither their code nor their first run weighs on it. The feeds go first: they
  // add their part to what the reminders hand to the host.
  // The service worker's precache fetches every chunk, so it waits for the same moment
  // (it is not registered inside the phone shell).
  void whenScreenDrawn().then(() =>
    onIdle(() => {
      import("./platform/serviceWorker")
        .then((sw) => sw.startServiceWorker())
        .catch((e) => console.warn("service worker failed", e));
      import("./feeds")
        .then((m) => m.startFeedScheduler())
        .catch((e) => console.warn("startFeedScheduler failed", e))
        .then(() => import("./reminders"))
        .then((m) => m.startReminders())
        .catch((e) => console.warn("startReminders failed", e));
    }),
  );
}

void main();
