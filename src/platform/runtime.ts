// Which runtime the page runs in: the phone shell (Capacitor's native platform) or a plain browser.
// Tests play the phone by marking the page as Capacitor's custom platform before it loads.
import { Capacitor } from "@capacitor/core";

/** True inside the native phone shell, false in a plain browser. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
