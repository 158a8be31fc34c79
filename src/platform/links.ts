// Outside links: the map search address, and opening a link outside the app by an allow-list.
// In tests the browser implementation is the double: a spy on `window.open` sees what would open.
import { mapBase } from "../core";
import { isNative } from "./runtime";

/** Web map search address for an address: "{base}/maps/?text=…", the address trimmed and percent-encoded. */
export function mapUrl(address: string): string {
  return `${mapBase()}/maps/?text=${encodeURIComponent(address.trim())}`;
}

// What the phone may be handed: web, mail, phone and Telegram links, and the app links of the
// conferencing services whose web links the feed reader recognises (Zoom, Teams, Webex, Jitsi).
// Anything else (intent:, content:, view-source:, chrome:, ms-msdt:, jar:, ws:, javascript:, ...)
// could start another app's component, read local content or run code where the link is opened.
const WEB_SCHEMES = new Set(["http:", "https:"]);
const OTHER_SCHEMES = new Set([
  "mailto:",
  "tel:",
  "tg:",
  "zoommtg:",
  "zoomus:",
  "msteams:",
  "webex:",
  "org.jitsi.meet:",
]);

/** The eight 16-bit groups of an IPv6 literal as the URL parser writes it (compressed, lower case). */
function ipv6Groups(host: string): number[] | null {
  const [head, tail, more] = host.split("::");
  if (more !== undefined) return null;
  const part = (s: string) => (s ? s.split(":").map((g) => parseInt(g, 16)) : []);
  const a = part(head);
  const b = tail === undefined ? [] : part(tail);
  const groups = tail === undefined ? a : [...a, ...Array(8 - a.length - b.length).fill(0), ...b];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

function privateIpv4([a, b]: number[]): boolean {
  return (
    a === 0 || // "this network"
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // shared address space (carrier NAT)
    (a === 169 && b === 254) || // link-local
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/**
 * True for a host on this device or its local network: "localhost" and its subdomains, and the
 * loopback, private, link-local and unspecified address ranges of IPv4 and IPv6 (IPv4-mapped too).
 * `host` is a URL's `hostname`, which the URL parser has already normalised (so "0x7f.1" is 127.0.0.1).
 */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, "");
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(h)) return privateIpv4(h.split(".").map(Number));
  if (!h.startsWith("[") || !h.endsWith("]")) return false;
  const g = ipv6Groups(h.slice(1, -1));
  if (!g) return true; // an address we cannot read is not one we open
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroTo(7) && g[7] <= 1) return true; // :: and ::1
  if ((g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80) return true; // unique local, link-local
  // IPv4-mapped (::ffff:a.b.c.d) and the old IPv4-compatible form (::a.b.c.d).
  if (zeroTo(5) && (g[5] === 0xffff || g[5] === 0)) return privateIpv4([g[6] >> 8, g[6] & 0xff]);
  return false;
}

/**
 * The address that `openExternal` opens for `url`, or null when it refuses it: an absolute link of an
 * allowed scheme, web links only to hosts outside this device and its local network.
 */
export function externalHref(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (WEB_SCHEMES.has(scheme)) return parsed.hostname && !isLocalHost(parsed.hostname) ? parsed.href : null;
  return OTHER_SCHEMES.has(scheme) ? parsed.href : null;
}

/** True when `openExternal` would open `url`. */
export function isSafeExternalUrl(url: string): boolean {
  return externalHref(url) !== null;
}

/** Opens a link outside the app: the shell hands it to the phone; a browser opens a new window without an opener. Refused links are ignored. */
export function openExternal(url: string): void {
  const target = externalHref(url);
  if (target === null) return;
  if (isNative()) {
    window.location.href = target;
    return;
  }
  window.open(target, "_blank", "noopener,noreferrer");
}
