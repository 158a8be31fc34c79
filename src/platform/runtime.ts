// Which runtime the page runs in: the phone shell (Capacitor's native platform), a page the
// computer host served, or a plain browser. Read from the globals the shell and the host leave on
// the page, so that the first screen does not wait for Capacitor's code to tell it.
// Tests play the phone by marking the page as Capacitor's custom platform.
import { PAIRING_META } from "../sw/shell";

/** True inside the native phone shell, false in a plain browser (Capacitor's own test, by its globals). */
export function isNative(): boolean {
  if (typeof window === "undefined") return false;
  const w = window;
  const platform =
    w.CapacitorCustomPlatform?.name ??
    (w.androidBridge ? "android" : w.webkit?.messageHandlers?.bridge ? "ios" : "web");
  return platform !== "web";
}

/** True when the computer host served this page (it carries the host's pairing tag). */
export function servedByComputerHost(): boolean {
  return typeof document !== "undefined" && document.querySelector(`meta[name="${PAIRING_META}"]`) !== null;
}
