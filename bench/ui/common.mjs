// What the browser measurement scripts share: options, medians, Chromium and the preview server.
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { findChromium } from "../../dev/setup.mjs";

export const ROOT = new URL("../..", import.meta.url).pathname;

/** The value after `--name` on the command line, or undefined. */
export function opt(name) {
  const argv = process.argv.slice(2);
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The Chromium on PATH or in CHROMIUM_PATH, or undefined. */
export const chromiumPath = () => findChromium() ?? undefined;

/** Serves an e2e build folder with `vite preview` on the port; resolves once it answers. */
export async function startServer(outDir, port) {
  // --bypass-lock: the journeys may run their own preview of this project at the same time.
  const server = spawn(
    "npx",
    ["vite", "preview", "--mode", "e2e", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
    { cwd: ROOT, stdio: "ignore", detached: true },
  );
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      /* not yet */
    }
    await sleep(200);
  }
  throw new Error("preview server did not start");
}
