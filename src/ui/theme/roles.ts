// The colour roles of both themes, defined once. The stylesheet of the roles is written from these
// values; the status bar, the browser theme colour and the contrast test read them here too.
import { PALETTE, PALETTE_KEYS } from "../../core/vocabulary";
import { DARK_INK, LIGHT_INK, mix, onFill, textTone } from "./contrast";

export type EffectiveTheme = "light" | "dark";

/** Solid colours, "#rrggbb", so that their contrast can be computed. */
export interface ColourRoles {
  page: string;
  surface: string;
  surface2: string;
  surface3: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  accent: string;
  accentSoft: string;
  danger: string;
  dangerSoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  neutralSoft: string;
  border: string;
  borderLight: string;
}

export const ROLES: Record<EffectiveTheme, ColourRoles> = {
  light: {
    page: "#f2f3f7",
    surface: "#ffffff",
    surface2: "#eceef3",
    surface3: "#e1e4eb",
    text: "#15161b",
    textSecondary: "#4c5161",
    textMuted: "#8a8f9d",
    accent: PALETTE.indigo.light,
    accentSoft: "#e9e9fb",
    // Dark enough for white text (4.5:1) on the danger and success fills.
    danger: "#d6363c",
    dangerSoft: "#fdebec",
    success: "#1d8150",
    successSoft: "#e2f4ea",
    warning: "#db8400",
    warningSoft: "#fff2dd",
    neutralSoft: "#eceef3",
    border: "#dadde5",
    borderLight: "#e9ebf0",
  },
  dark: {
    page: "#0e0f13",
    surface: "#1a1b21",
    surface2: "#25262e",
    surface3: "#30313a",
    text: "#f1f2f6",
    textSecondary: "#b3b7c4",
    textMuted: "#7d8291",
    accent: PALETTE.indigo.dark,
    accentSoft: "#292a4d",
    danger: "#ff6b70",
    dangerSoft: "#3d1d20",
    success: "#3dd68c",
    successSoft: "#15301f",
    warning: "#ffb224",
    warningSoft: "#3a2b0e",
    neutralSoft: "#2a2b33",
    border: "#33353e",
    borderLight: "#26282f",
  },
};

/** Roles that are drawn as fills under text, each with the role of the text on it (--color-on-…). */
export const FILL_ROLES = {
  accent: "on-accent",
  danger: "on-danger",
  success: "on-success",
  warning: "on-warning",
  textMuted: "on-muted",
} as const satisfies Partial<Record<keyof ColourRoles, string>>;

/** Roles that also colour text (links, warnings, errors, confirmations), each with its text tone (--color-…-text). */
export const TEXT_ROLES = ["accent", "danger", "success", "warning"] as const;

/** A role's colour as text, readable on the page, the surface and the role's soft fill. */
export function roleTextTone(theme: EffectiveTheme, role: (typeof TEXT_ROLES)[number]): string {
  const r = ROLES[theme];
  return textTone(r[role], [r.page, r.surface, r[`${role}Soft`]], theme === "light" ? DARK_INK : LIGHT_INK);
}

/** Colours with transparency or several layers, which no text is measured against. */
const EFFECTS: Record<EffectiveTheme, Record<string, string>> = {
  light: {
    knob: "#ffffff",
    overlay: "rgb(12 14 22 / 0.42)",
    "shadow-sheet": "0 -8px 32px rgb(12 14 22 / 0.16)",
    "shadow-raised": "0 1px 3px rgb(12 14 22 / 0.14), 0 1px 1px rgb(12 14 22 / 0.06)",
    "shadow-float": "0 8px 28px rgb(0 0 0 / 0.22)",
    "shadow-knob": "0 2px 4px rgb(0 0 0 / 0.2)",
  },
  dark: {
    knob: "#ffffff",
    overlay: "rgb(0 0 0 / 0.6)",
    "shadow-sheet": "0 -8px 32px rgb(0 0 0 / 0.5)",
    "shadow-raised": "0 1px 3px rgb(0 0 0 / 0.5)",
    "shadow-float": "0 8px 28px rgb(0 0 0 / 0.22)",
    "shadow-knob": "0 2px 4px rgb(0 0 0 / 0.2)",
  },
};

const kebab = (name: string) => name.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`);

/** Every custom property of a theme, name (without "--") to value. */
export function themeProperties(theme: EffectiveTheme): Record<string, string> {
  const roles = ROLES[theme];
  const props: Record<string, string> = {};
  for (const [name, value] of Object.entries(roles)) props[`color-${kebab(name)}`] = value;
  for (const [fill, on] of Object.entries(FILL_ROLES)) props[`color-${on}`] = onFill(roles[fill as keyof ColourRoles]);
  for (const role of TEXT_ROLES) props[`color-${role}-text`] = roleTextTone(theme, role);
  for (const [name, value] of Object.entries(EFFECTS[theme]))
    props[name.startsWith("shadow") ? name : `color-${name}`] = value;
  for (const key of PALETTE_KEYS) {
    const colour = PALETTE[key][theme];
    props[`area-${key}`] = colour;
    props[`on-area-${key}`] = onFill(colour);
    props[`area-text-${key}`] = areaTextTone(theme, colour);
  }
  return props;
}

/** Share of the area colour in the tints that carry its text (areaSoft, a chosen chip). */
const TINT = 0.16;

/**
 * An area colour as text (names, chosen chips, tags): readable on the page, the surface and the
 * area's own tint. The light theme's lime, amber and orange darken towards the text colour.
 */
function areaTextTone(theme: EffectiveTheme, colour: string): string {
  const { page, surface } = ROLES[theme];
  return textTone(colour, [page, surface, mix(colour, surface, TINT)], theme === "light" ? DARK_INK : LIGHT_INK);
}

/** The stylesheet of the roles: light on :root, dark under data-theme="dark". */
export function rolesCss(): string {
  const block = (theme: EffectiveTheme) =>
    Object.entries(themeProperties(theme))
      .map(([name, value]) => `--${name}: ${value};`)
      .join(" ");
  return `:root { ${block("light")} } :root[data-theme="dark"] { ${block("dark")} }`;
}
