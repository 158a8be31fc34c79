// Remote ids: the same area and item key always give the same event id, so
// marks and own reminder offsets survive every refresh of a feed.

/** cyrb53 (seed 0) over UTF-16 code units; a non-negative integer below 2^53. */
export function cyrb53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x9e3779b1);
    h2 = Math.imul(h2 ^ c, 0x5f356495);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b) ^ Math.imul(h2 ^ (h2 >>> 13), 0xc2b2ae35);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 0x85ebca6b) ^ Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Event id of a feed item: "r_" and the base-36 cyrb53 of area id, line feed, item key. */
export function remoteId(areaId: string, key: string): string {
  return "r_" + cyrb53(`${areaId}\n${key}`).toString(36);
}
