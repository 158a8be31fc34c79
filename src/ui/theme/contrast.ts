// WCAG contrast of sRGB colours, for choosing the text colour drawn on a coloured fill.

/** Light text on fills: plain white. */
export const LIGHT_INK = "#ffffff";
/** Dark text on fills: the light theme's main text. */
export const DARK_INK = "#15161b";

/** Relative luminance (0–1) of a "#rrggbb" colour, as WCAG 2 defines it. */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio (1–21) of two "#rrggbb" colours, whichever is lighter. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The text colour for a fill: white or the dark ink, whichever stands out more.
 * @example onFill("#5b5bd6") //=> "#ffffff"; onFill("#2dd4bf") //=> "#15161b"
 */
export function onFill(fill: string): string {
  return contrastRatio(fill, LIGHT_INK) >= contrastRatio(fill, DARK_INK) ? LIGHT_INK : DARK_INK;
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, "0");

/** `a` mixed in sRGB with `b`, `a` taking the share `t` (0–1), as CSS color-mix does. */
export function mix(a: string, b: string, t: number): string {
  const [x, y] = [a, b].map((h) => Number.parseInt(h.slice(1), 16));
  const part = (n: number, shift: number) => (n >> shift) & 255;
  return `#${[16, 8, 0].map((sh) => hex2(part(x, sh) * t + part(y, sh) * (1 - t))).join("")}`;
}

/**
 * A colour as text on the backgrounds given: the colour itself where it reaches 4.5:1 on all of
 * them, else mixed towards `ink` step by step until it does.
 */
export function textTone(colour: string, backgrounds: readonly string[], ink: string): string {
  for (let share = 1; share > 0; share -= 0.05) {
    const tone = mix(colour, ink, share);
    if (backgrounds.every((b) => contrastRatio(tone, b) >= 4.5)) return tone;
  }
  return ink;
}
