// Vite plugin: date-fns falls back to its English locale wherever a call names none, and that
// fallback comes with every `format` into the first screen (about 3 kB gzip). The app speaks
// Russian and every worded format names `ru`, so the fallback is made Russian as well and the
// English locale is never bundled. Numeric formats ("yyyy-MM-dd") read the same either way; unit
// tests run date-fns as it is, with the English fallback, which nothing of the app relies on.
import type { Plugin } from "vite";

const FALLBACK = "\0delnik-date-fallback";

export function russianDateFallback(): Plugin {
  return {
    name: "delnik-date-fallback",
    enforce: "pre",
    resolveId(source, importer) {
      const fromDateFns = importer && /[\\/]node_modules[\\/]date-fns[\\/]/.test(importer);
      return fromDateFns && /(^|\/)_lib\/defaultLocale\.js$/.test(source) ? FALLBACK : null;
    },
    load(id) {
      return id === FALLBACK ? 'export { ru as defaultLocale } from "date-fns/locale/ru";' : null;
    },
  };
}
