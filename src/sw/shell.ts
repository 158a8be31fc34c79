// What the service worker does to the pages it serves, as plain functions over text. A page the
// computer host served carries its pairing secret in a meta tag: the cached shell never keeps it,
// and a page served from the cache gets the tag of the host that answers now (none offline).

/** Name of the meta tag in which the computer host hands a page its pairing secret. */
export const PAIRING_META = "delnik-host";

/** The path of the precached app shell. */
export const SHELL_URL = "/index.html";
/** How long a navigation waits for the host's page before it takes the shell as it is, ms. */
export const PAIRING_WAIT_MS = 3000;
/** The message a notification click sends to an open page: `{ type, target }`. */
export const OPEN_MESSAGE = "delnik-open";
/** The message with which a page lets the waiting version take over. */
export const SKIP_WAITING = "SKIP_WAITING";

const META_RE = new RegExp(`<meta\\s+name="${PAIRING_META}"\\s+content="([A-Za-z0-9_-]{20,200})"\\s*/?>`, "i");
const ANY_META_RE = new RegExp(`[ \\t]*<meta\\s+name="${PAIRING_META}"[^>]*>\\n?`, "gi");

/** The page without any pairing tag (what the cache may keep). */
export function stripPairing(html: string): string {
  return html.replace(ANY_META_RE, "");
}

/** The pairing tag of a page the host served, rebuilt from its secret; null when it has none. */
export function pairingTag(html: string): string | null {
  const m = META_RE.exec(html);
  return m ? `<meta name="${PAIRING_META}" content="${m[1]}">` : null;
}

/** The shell with the given pairing tag before its head ends (the shell alone without one). */
export function withPairingTag(shell: string, tag: string | null): string {
  const bare = stripPairing(shell);
  if (!tag) return bare;
  return bare.includes("</head>") ? bare.replace("</head>", `  ${tag}\n  </head>`) : tag + bare;
}

/**
 * Whether a navigation asks the network for the host's pairing tag: only on 127.0.0.1, where the
 * computer host listens (a loopback answer or refusal is immediate).
 */
export function asksForPairing(origin: string): boolean {
  return new URL(origin).hostname === "127.0.0.1";
}

/** Paths whose navigations are never answered with the shell: the host's API. */
export const NOT_THE_APP = [/^\/api(\/|$)/];

/** Where a click on a notification opens the app cold: the start address with the job's target. */
export function openAddress(target: string | null | undefined): string {
  const t = (target ?? "").trim();
  return t === "unmarked" || /^event:./.test(t) ? `/?open=${encodeURIComponent(t)}` : "/";
}
