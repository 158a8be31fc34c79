// An area emoji drawn in a fixed square: a value of several pictures (a family written without
// joiners, for one) is scaled down so that it stays inside its tile.
import type { CSSProperties } from "react";

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter("ru", { granularity: "grapheme" }) : null;

/** The number of pictures (grapheme clusters) in a text; at least 1. */
export function glyphCount(text: string): number {
  if (!segmenter) return Math.max(1, Array.from(text).length);
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return Math.max(1, n);
}

/** Font size in px for an emoji in a tile made for one picture of `px`. */
export function emojiStyle(emoji: string, px: number): CSSProperties {
  const n = glyphCount(emoji);
  return {
    fontSize: n > 1 ? Math.floor((px * 1.15) / n) : px,
    whiteSpace: "nowrap",
    letterSpacing: n > 1 ? "-0.04em" : undefined,
  };
}
