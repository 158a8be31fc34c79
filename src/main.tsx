import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./ui/shell/App";
import * as core from "./core";
import { applyTheme, cachedThemeMode } from "./ui/theme";
import { isNative } from "./ui/shell";

type Starter = Record<string, unknown>;

// Globs resolve to nothing when a module is absent, so the shell starts whatever is built so far.
const reminders = import.meta.glob<Starter>("./reminders/index.ts");
const feeds = import.meta.glob<Starter>("./feeds/index.ts");

async function callStart(mods: Record<string, () => Promise<Starter>>, name: string): Promise<void> {
  for (const load of Object.values(mods)) {
    const start = (await load())[name];
    if (typeof start === "function") await start();
  }
}

async function installDevHost(): Promise<void> {
  // The simulated phone host exists in dev and e2e builds only; production drops this branch.
  if (!(import.meta.env.DEV || import.meta.env.MODE === "e2e")) return;
  const wanted =
    new URLSearchParams(window.location.search).get("host") === "sim" ||
    !!(window as unknown as { __HOST_SIM__?: unknown }).__HOST_SIM__;
  if (!wanted) return;
  try {
    await callStart(import.meta.glob<Starter>("../dev/host-sim/index.ts"), "installHostSim");
  } catch (e) {
    console.warn("host simulator failed to start", e);
  }
}

// Browser journeys seed the store through the core operations, as the screens would.
function exposeCoreForJourneys(): void {
  if (import.meta.env.MODE !== "e2e") return;
  (window as unknown as { __delnikCore?: unknown }).__delnikCore = core;
}

async function main(): Promise<void> {
  applyTheme(cachedThemeMode());
  await installDevHost();
  exposeCoreForJourneys();
  // Inside the phone shell secrets are sealed under the host's credential key: take it before the
  // first store read, or the first reads would seal with the browser key instead.
  if ((window as unknown as { DelnikBg?: unknown }).DelnikBg) {
    await callStart(reminders, "connectHostKey").catch(() => undefined);
  }
  // Inside the phone shell, register its app facility (back button, resume); no screen calls it.
  if (isNative()) void import("@capacitor/app").catch(() => undefined);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  for (const [mods, name] of [
    [reminders, "startReminders"],
    [feeds, "startFeedScheduler"],
  ] as const) {
    callStart(mods, name).catch((e) => console.warn(`${name} failed`, e));
  }
}

void main();
