// Vite plugin: after `vite build`, prints the gzip size of the JavaScript that `/` loads before
// its first drawn screen: the entry chunk, the calendar route chunk, and every chunk they import
// statically. Chunks loaded later (feeds, ical.js, other screens) are listed apart, so a leak
// into the first screen shows up in the build log.
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The JavaScript chunk as the report needs it (a subset of Rollup's and Rolldown's output chunk). */
interface ChunkLike {
  type: "chunk";
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  moduleIds?: string[];
  modules?: Record<string, unknown>;
}

export interface FirstScreenReport {
  /** Chunk file names in the first screen, entry first. */
  files: string[];
  /** Gzip bytes of each of them, in the same order. */
  gzipBytes: number[];
  totalGzip: number;
  totalRaw: number;
  /** Module paths of the first screen that match a lazy-only pattern (should be empty). */
  leaks: string[];
}

/** Modules that must stay out of the first screen: the iCalendar parser, the feed code, date-fns' English. */
const LAZY_ONLY = [/node_modules\/ical\.js\//, /\/src\/feeds\//, /node_modules\/date-fns\/locale\/en-US/];
/** The calendar route's module: its chunk loads with `/`. */
const FIRST_ROUTE = /\/src\/ui\/calendar\/CalendarScreen\.tsx$/;
/** Goal for the first screen, gzip bytes. */
const BUDGET = 150 * 1000;

const idsOf = (c: ChunkLike) => c.moduleIds ?? Object.keys(c.modules ?? {});
// kB of 1000 bytes, as in Vite's own chunk list above the report.
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** The first screen of a built bundle: the entry and calendar chunks with their static imports. */
export function firstScreen(bundle: Record<string, { type: string }>): FirstScreenReport {
  const chunks = new Map<string, ChunkLike>();
  for (const [name, out] of Object.entries(bundle)) if (out.type === "chunk") chunks.set(name, out as ChunkLike);
  const roots = [...chunks.values()].filter((c) => c.isEntry);
  const route = [...chunks.values()].find((c) => idsOf(c).some((id) => FIRST_ROUTE.test(id.replace(/\\/g, "/"))));
  if (route) roots.push(route);

  const seen = new Set<string>();
  const walk = (c: ChunkLike) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const name of c.imports) {
      const next = chunks.get(name);
      if (next) walk(next);
    }
  };
  roots.forEach(walk);

  const files = [...seen];
  const gzipBytes = files.map((f) => gzipSync(chunks.get(f)!.code, { level: 9 }).length);
  const leaks = files.flatMap((f) =>
    idsOf(chunks.get(f)!).filter((id) => LAZY_ONLY.some((re) => re.test(id.replace(/\\/g, "/")))),
  );
  return {
    files,
    gzipBytes,
    totalGzip: gzipBytes.reduce((a, b) => a + b, 0),
    totalRaw: files.reduce((a, f) => a + chunks.get(f)!.code.length, 0),
    leaks,
  };
}

/**
 * V8's explicit compile hint: a script that begins with it has all its functions compiled while it
 * streams in, off the main thread, instead of each one on the main thread at its first call.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Puts the compile hint at the head of every chunk of the first screen: nearly all of their code
 * runs before the first drawing anyway. Later chunks (the feeds, ical.js, other screens) stay
 * lazily compiled, since most of their functions never run in a session. Returns the chunks hinted.
 */
export function hintFirstScreen(bundle: Record<string, { type: string }>): string[] {
  const { files } = firstScreen(bundle);
  for (const f of files) {
    const chunk = bundle[f] as ChunkLike;
    if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
  }
  return files;
}

/** The plugin: prints the first screen's gzip size at the end of a client build. */
export function bundleReport(): Plugin {
  let report: FirstScreenReport | null = null;
  let silent = false;
  return {
    name: "delnik-bundle-report",
    apply: "build",
    configResolved(config) {
      silent = config.logLevel === "silent";
    },
    generateBundle(_options, bundle) {
      report = firstScreen(bundle as unknown as Record<string, { type: string }>);
    },
    closeBundle() {
      if (!report || silent) return;
      const r = report;
      const lines = [
        "",
        `First screen JavaScript (/): ${kb(r.totalGzip)} gzip, ${kb(r.totalRaw)} raw, ${r.files.length} chunks; goal ≤ ${kb(BUDGET)} gzip${r.totalGzip > BUDGET ? " — OVER" : ""}`,
        ...r.files.map((f, i) => `  ${kb(r.gzipBytes[i]).padStart(9)}  ${f}`),
      ];
      if (r.leaks.length) lines.push(`  Loaded with the first screen but meant to load later: ${r.leaks.join(", ")}`);
      console.log(lines.join("\n"));
      report = null;
    },
  };
}
