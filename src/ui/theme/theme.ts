// Applying the light or dark appearance: the data-theme attribute, the colour roles, the browser and status bar colours.
import type { ThemeMode } from "../../core/types";
import { ROLES, rolesCss, type EffectiveTheme } from "./roles";
import { isNative } from "../../platform/runtime";

export type { EffectiveTheme };

/** Page background per theme; the light one doubles as the browser theme colour. */
export const THEME_COLOR: Record<EffectiveTheme, string> = { light: ROLES.light.page, dark: ROLES.dark.page };

/** Where the last applied mode is cached, so that the next start paints in it before the store opens. */
export const THEME_CACHE_KEY = "delnik-theme";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** True when the phone or browser asks for a dark appearance. */
export function systemPrefersDark(): boolean {
  return (
    typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches
  );
}

/** Calls `listener` whenever the system appearance changes; returns the unsubscribe function. */
export function watchSystemTheme(listener: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const mq = window.matchMedia(DARK_QUERY);
  mq.addEventListener?.("change", listener);
  return () => mq.removeEventListener?.("change", listener);
}

/** The appearance that a mode gives: "system" follows the system preference. */
export function resolveTheme(mode: ThemeMode, prefersDark = systemPrefersDark()): EffectiveTheme {
  if (mode === "light" || mode === "dark") return mode;
  return prefersDark ? "dark" : "light";
}

// Once per document: both themes' values are in it, and data-theme picks one. A built page
// carries it from the start (vite.config.ts).
function injectRoles(): void {
  if (typeof document === "undefined" || document.querySelector("style[data-roles]")) return;
  const style = document.createElement("style");
  style.dataset.roles = "";
  style.textContent = rolesCss();
  document.head.appendChild(style);
}

let statusBarStyle: EffectiveTheme | null = null;
async function syncStatusBar(theme: EffectiveTheme): Promise<void> {
  if (statusBarStyle === theme) return;
  statusBarStyle = theme;
  try {
    // Only the phone shell has a status bar to paint; a browser loads none of its code.
    if (!isNative()) return;
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    await StatusBar.setStyle({ style: theme === "dark" ? Style.Dark : Style.Light });
    // Android paints the bar itself; iOS ignores this.
    await StatusBar.setBackgroundColor({ color: THEME_COLOR[theme] }).catch(() => undefined);
  } catch {
    // A shell without the status bar facility keeps its own colours.
  }
}

/** Applies a mode to the document: data-theme on <html>, the colour roles, the theme colour. */
export function applyTheme(mode: ThemeMode): EffectiveTheme {
  const theme = resolveTheme(mode);
  if (typeof document !== "undefined") {
    injectRoles();
    document.documentElement.dataset.theme = theme;
    document
      .querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
      .forEach((meta) => meta.setAttribute("content", THEME_COLOR[theme]));
  }
  try {
    localStorage.setItem(THEME_CACHE_KEY, mode);
  } catch {
    // Private mode: no early paint next time, nothing else lost.
  }
  void syncStatusBar(theme);
  return theme;
}

/** The mode cached by the last run, "system" when there is none. */
export function cachedThemeMode(): ThemeMode {
  try {
    const v = localStorage.getItem(THEME_CACHE_KEY);
    if (v === "light" || v === "dark" || v === "system") return v;
  } catch {
    // fall through
  }
  return "system";
}
