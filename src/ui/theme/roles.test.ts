/*
 * Checks that text stays readable on the generated theme colours and that hand-written files agree
 * with them. The contrast arithmetic is pinned on known values first, because the later cases use
 * contrastRatio as their measure. The case tables are built from PALETTE_KEYS, FILL_ROLES and
 * TEXT_ROLES, so an entry added there is tested without editing this code. The last tests read
 * page files and sources from disk and compare them with the generated properties.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PALETTE, PALETTE_KEYS } from "../../core/vocabulary";
import { contrastRatio, DARK_INK, LIGHT_INK, mix, onFill } from "./contrast";
import {
  FILL_ROLES,
  ROLES,
  rolesCss,
  TEXT_ROLES,
  themeProperties,
  type ColourRoles,
  type EffectiveTheme,
} from "./roles";
import { THEME_COLOR } from "./theme";

const THEMES: EffectiveTheme[] = ["light", "dark"];
/**
 * Three levels up from src/ui/theme, so read() takes project paths whatever directory the run
 * starts in.
 */
const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

describe("contrastRatio", () => {
  // Black and white come in both orders because contrastRatio sorts the two luminances: (1 + 0.05)
  // / (0 + 0.05) = 21 either way.
  it.each([
    ["#ffffff", "#000000", 21],
    ["#000000", "#ffffff", 21],
    ["#777777", "#777777", 1],
    ["#767676", "#ffffff", 4.54],
  ])("of %s and %s is %s", (a, b, want) => expect(contrastRatio(a, b)).toBeCloseTo(want, 2));
});

describe("onFill", () => {
  // For example, #d97706 has a luminance of about 0.28, so white reaches only about 3.2:1 on it
  // and the dark ink about 5.7:1.
  it.each([
    ["#5b5bd6", LIGHT_INK],
    ["#475569", LIGHT_INK],
    ["#2dd4bf", DARK_INK],
    ["#fb923c", DARK_INK],
    ["#d97706", DARK_INK],
  ])("puts on %s the text %s", (fill, ink) => expect(onFill(fill)).toBe(ink));
});

describe("text on coloured fills", () => {
  // Every fill that carries text: the area colours (all-day bars, pressed marks, "Войти") and the
  // role fills (buttons, toasts, the unmarked banner, mark discs).
  const cases = THEMES.flatMap((theme) => {
    const props = themeProperties(theme);
    // The ink is read from the generated properties, not computed again with onFill, so a misnamed
    // property gives undefined and the case fails.
    return [
      ...PALETTE_KEYS.map((key) => [theme, `area ${key}`, PALETTE[key][theme], props[`on-area-${key}`]] as const),
      ...Object.entries(FILL_ROLES).map(
        ([role, on]) => [theme, role, ROLES[theme][role as keyof ColourRoles], props[`color-${on}`]] as const,
      ),
    ];
  });

  it.each(cases)("%s: the text on %s (%s) reaches 4.5:1", (_theme, _name, fill, ink) => {
    expect(contrastRatio(fill, ink)).toBeGreaterThanOrEqual(4.5);
  });

  it("puts dark text on the dark theme's light fills", () => {
    const props = themeProperties("dark");
    expect([props["on-area-teal"], props["on-area-orange"], props["color-on-success"]]).toEqual([
      DARK_INK,
      DARK_INK,
      DARK_INK,
    ]);
  });
});

describe("colours as text", () => {
  // Area names in the agenda, chosen chips, the card's tag: on the page, the surface and the
  // area's own tint, in both themes.
  const cases = THEMES.flatMap((theme) =>
    PALETTE_KEYS.map((key) => {
      const colour = PALETTE[key][theme];
      const { page, surface } = ROLES[theme];
      // The 0.16 repeats TINT, which roles.ts does not export; the two must change together, or
      // this measures another tint than areaTextTone does.
      return [
        theme,
        key,
        themeProperties(theme)[`area-text-${key}`],
        [page, surface, mix(colour, surface, 0.16)],
      ] as const;
    }),
  );

  it.each(cases)("%s: %s as text (%s) reaches 4.5:1", (_theme, _key, tone, backgrounds) => {
    // textTone returns its ink unmeasured when no mixing step passes, so this check also covers
    // that fallback.
    for (const b of backgrounds) expect(contrastRatio(tone, b)).toBeGreaterThanOrEqual(4.5);
  });

  // Links, warnings ("Пересекается по времени"), errors and confirmations in their role's colour.
  const roleCases = THEMES.flatMap((theme) =>
    TEXT_ROLES.map((role) => {
      const r = ROLES[theme];
      return [
        theme,
        role,
        themeProperties(theme)[`color-${role}-text`],
        [r.page, r.surface, r[`${role}Soft`]],
      ] as const;
    }),
  );

  it.each(roleCases)(
    "%s: the %s text (%s) reaches 4.5:1 on the page, the surface and its soft fill",
    (_t, _r, tone, backgrounds) => {
      for (const b of backgrounds) expect(contrastRatio(tone, b)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("darkens the light warning for text (about 2.6:1 as it is) and keeps the dark one", () => {
    // This shows only that the colour changed; that the result is readable is checked by the cases
    // above.
    expect(themeProperties("light")["color-warning-text"]).not.toBe(ROLES.light.warning);
    expect(themeProperties("dark")["color-warning-text"]).toBe(ROLES.dark.warning);
  });

  it("keeps a colour that is readable as it is, and darkens the light theme's lime, amber and orange", () => {
    const [light, dark] = THEMES.map(themeProperties);
    // At share 1 mix returns the colour itself in lowercase hex, so equality here means that the
    // first step of textTone already passed.
    for (const key of PALETTE_KEYS) expect(dark[`area-text-${key}`]).toBe(PALETTE[key].dark);
    expect(light["area-text-slate"]).toBe(PALETTE.slate.light);
    for (const key of ["lime", "amber", "orange"] as const)
      expect(light[`area-text-${key}`]).not.toBe(PALETTE[key].light);
  });

  it("mixes colours in sRGB as color-mix does", () => {
    // 255 * 0.5 is 127.5, which rounds up to 128, or 80 in hex.
    expect(mix("#ffffff", "#000000", 0.5)).toBe("#808080");
    expect(mix("#5b5bd6", "#ffffff", 1)).toBe("#5b5bd6");
  });
});

describe("rolesCss", () => {
  it("gives every palette colour and its text colour a role in both themes", () => {
    const css = rolesCss();
    // Splitting at the dark selector keeps a value written into the wrong theme's block from
    // satisfying the checks below.
    const [light, dark] = css.split(':root[data-theme="dark"]');
    for (const key of PALETTE_KEYS) {
      expect(light).toContain(`--area-${key}: ${PALETTE[key].light};`);
      expect(dark).toContain(`--area-${key}: ${PALETTE[key].dark};`);
      expect(light).toContain(`--on-area-${key}: ${onFill(PALETTE[key].light)};`);
    }
    expect(light).toContain(`--color-page: ${ROLES.light.page};`);
    expect(dark).toContain(`--color-text-muted: ${ROLES.dark.textMuted};`);
  });

  it("is where the page files take their colours from", () => {
    expect(THEME_COLOR).toEqual({ light: ROLES.light.page, dark: ROLES.dark.page });
    // Matched as literal text, so attribute order and spacing in index.html matter too.
    expect(read("index.html")).toContain(`<meta name="theme-color" content="${THEME_COLOR.light}" />`);
    const manifest = JSON.parse(read("public/manifest.webmanifest"));
    expect(manifest.background_color).toBe(ROLES.light.page);
    expect(manifest.theme_color).toBe(ROLES.light.accent);
  });

  it("defines every theme variable that a stylesheet or component uses", () => {
    const defined = new Set([...THEMES.flatMap((t) => Object.keys(themeProperties(t)))]);
    // Adds the variables that the stylesheet declares itself, beside the generated ones.
    for (const m of read("src/ui/theme/theme.css").matchAll(/--([\w-]+):/g)) defined.add(m[1]);
    const themed = /^(color|area|on-area|shadow|mark)-/;
    const files = readdirSync(join(root, "src/ui"), { recursive: true, encoding: "utf8" })
      .filter((f) => /\.(css|tsx?)$/.test(f) && !f.includes(".test."))
      .map((f) => `src/ui/${f}`)
      .concat("src/core/vocabulary.ts");
    // A name built in a template, such as var(--area-${key}), is cut at the "$" and leaves
    // "area-"; names ending in a hyphen are skipped because they cannot be looked up.
    const missing = files.flatMap((f) =>
      [...read(f).matchAll(/var\(--([\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => themed.test(name) && !name.endsWith("-") && !defined.has(name))
        .map((name) => `${f}: --${name}`),
    );
    // Comparing with an empty list makes a failure print each file with the variable it lacks.
    expect(missing).toEqual([]);
  });
});
