// First of all: in dev builds it may tell Capacitor, before Capacitor loads, to play the phone shell.
import "./platform/devShell";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { adoptBrowserSecrets } from "./core";
import { connectHostKey, installComputerHost, isNative, startServiceWorker } from "./platform";
import { App } from "./ui/app";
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

// Browser journeys seed the store through the core operations, as the screens would.
async function exposeCoreForJourneys(): Promise<void> {
  if (import.meta.env.MODE !== "e2e") return;
  window.__delnikCore = (await import("./core/testing/journeys")).journeyCore;
}

async function main(): Promise<void> {
  applyTheme(cachedThemeMode());
  await installDevHost();
  // A page the computer host served talks to it (unless the simulated host was asked for).
  if (!window.DelnikBg) await installComputerHost();
  // With a host, secrets are sealed under its credential key: take it before the first store read,
  // or the first reads would seal with the browser key instead. Secrets that a store first used
  // without the host sealed under the browser's own key are sealed again under the host's.
  if (window.DelnikBg && connectHostKey()) await adoptBrowserSecrets().catch(() => undefined);
  // Only now: a journey's first write must meet the key the app will use.
  await exposeCoreForJourneys();
  // Inside the phone shell, register its app facility (back button, resume); no screen calls it.
  if (isNative()) void import("@capacitor/app").catch(() => undefined);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // Installable and offline: the service worker (not inside the phone shell).
  startServiceWorker().catch((e) => console.warn("service worker failed", e));
  // The reminders and the feeds load after the first screen, so that neither weighs on it.
  import("./reminders").then((m) => m.startReminders()).catch((e) => console.warn("startReminders failed", e));
  import("./feeds").then((m) => m.startFeedScheduler()).catch((e) => console.warn("startFeedScheduler failed", e));
}

void main();
