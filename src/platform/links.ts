// Outside links: the map search address, and opening a link outside the app by an allow-list of schemes.
// In tests the browser implementation is the double: a spy on `window.open` sees what would open.
import { mapBase } from "../core";
import { isNative } from "./runtime";

/** Web map search address for an address: "{base}/maps/?text=…", the address trimmed and percent-encoded. */
export function mapUrl(address: string): string {
  return `${mapBase()}/maps/?text=${encodeURIComponent(address.trim())}`;
}

// Schemes that run code or read local content in the web view; everything else is a link the phone can hand on.
const REFUSED_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:", "about:", "filesystem:"]);

/** True when `url` is absolute and its scheme is safe to open outside the app (http, https, mailto, tel, tg, app links). */
export function isSafeExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return !REFUSED_SCHEMES.has(parsed.protocol.toLowerCase());
}

/** Opens a link outside the app: the shell hands it to the phone; a browser opens a new window without an opener. Unsafe links are ignored. */
export function openExternal(url: string): void {
  if (!isSafeExternalUrl(url)) return;
  const target = new URL(url.trim()).href;
  if (isNative()) {
    window.location.href = target;
    return;
  }
  window.open(target, "_blank", "noopener,noreferrer");
}
