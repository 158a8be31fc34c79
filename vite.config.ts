import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { bundleReport } from "./dev/bundle-report";
import { russianDateFallback } from "./dev/date-locale";

export default defineConfig({
  plugins: [
    react(),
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
