import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { bundleReport, firstScreen, hintFirstScreen } from "./dev/bundle-report";
import { russianDateFallback } from "./dev/date-locale";
import { rolesCss } from "./src/ui/theme/roles";

/**
 * The calendar, the usual first screen, is a lazy chunk: without a hint its fetch would begin only
 * once the entry has run and React has reached the route. The page names it, the chunks it imports
 * and their styles in its head, so that they load beside the entry.
 */
function preloadFirstRoute(): Plugin {
  let e2e = false;
  return {
    name: "delnik-preload-first-route",
    apply: "build",
    configResolved(config) {
      e2e = config.mode === "e2e";
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        type Out = {
          type: string;
          isEntry?: boolean;
          imports?: string[];
          moduleIds?: string[];
          viteMetadata?: { importedCss: Set<string> };
        };
        const bundle = ctx.bundle as Record<string, Out>;
        const files = firstScreen(bundle).files.filter((f) => !bundle[f].isEntry && !html.includes(`/${f}"`));
        // The e2e build's simulated host stands in for the phone's own, which is there before the
        // page starts: its chunk loads beside the entry, not after the entry has asked for it.
        if (e2e)
          for (const [f, out] of Object.entries(bundle))
            if (out.type === "chunk" && out.moduleIds?.some((id) => /\/src\/platform\/hostSim\.ts$/.test(id)))
              files.push(f);
        // Styles in the order that the chunk's own import would add them: a chunk's imports first.
        const css: string[] = [];
        const seen = new Set<string>();
        const walk = (f: string) => {
          if (seen.has(f) || !files.includes(f)) return;
          seen.add(f);
          for (const next of bundle[f].imports ?? []) walk(next);
          for (const c of bundle[f].viteMetadata?.importedCss ?? []) if (!css.includes(c)) css.push(c);
        };
        files.forEach(walk);
        const link = (rel: string, href: string) => ({
          tag: "link",
          attrs: { rel, crossorigin: "", href: `/${href}` },
          injectTo: "head" as const,
        });
        return {
          html,
          tags: [...files.map((f) => link("modulepreload", f)), ...css.map((c) => link("stylesheet", c))],
        };
      },
    },
  };
}

/**
 * The first screen's chunks ask V8 to compile them whole while they stream in: on a cold start
 * (no code cache yet) the main thread otherwise compiles each function of React, Dexie and the
 * calendar at its first call, one after another, before the first drawing.
 */
function compileHints(): Plugin {
  return {
    name: "delnik-compile-hints",
    apply: "build",
    // After Vite's own rewriting of the chunks' dynamic imports, which would drop it.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        hintFirstScreen(bundle as unknown as Record<string, { type: string }>);
      },
    },
  };
}

/**
 * The colour roles' stylesheet, which the app otherwise writes at its start (src/ui/theme/theme.ts),
 * is written into the page itself: the same text, with no work left for the start.
 */
function rolesInPage(): Plugin {
  return {
    name: "delnik-roles-in-page",
    transformIndexHtml: () => [{ tag: "style", attrs: { "data-roles": "" }, children: rolesCss(), injectTo: "head" }],
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstRoute(),
    compileHints(),
    rolesInPage(),
    russianDateFallback(),
    bundleReport(),
    // The service worker is ours (src/sw/sw.ts); the plugin builds it and hands it the list of
    // built files to precache. The manifest stays public/manifest.webmanifest; the page registers
    // the worker itself (src/platform/serviceWorker.ts), never inside the phone shell.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,png,svg,ico,webmanifest}"],
        // ical.js and the feed chunk are precached too; the largest chunk is the entry (~450 kB).
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
  build: {
    target: "es2022",
    sourcemap: false,
    // The phone's web view and current browsers know <link rel="modulepreload">; one that does not
    // only loads a chunk's imports a moment later, so the polyfill is not worth its weight.
    modulePreload: { polyfill: false },
  },
});
