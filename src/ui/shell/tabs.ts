// The tab bar's entries and when each is active.

export type TabRoute = "/" | "/agenda" | "/areas" | "/settings";

/** True when `route`'s tab is active on `path`: "/" only on the exact root, others on their prefix. */
export function isTabActive(route: TabRoute, path: string | null | undefined): boolean {
  const p = (path || "/").replace(/\/+$/, "") || "/";
  if (route === "/") return p === "/";
  return p === route || p.startsWith(`${route}/`);
}
