// Runs every bench/*.bench.ts in name order and the first screen's weight ("bundle"), and prints
// one report; the UI in headless Chromium ("ui", bench/ui/measure.mjs, about 4 minutes) runs with
// `npm run bench -- ui` or `-- all`. Other words pick bench files by name: `npm run bench -- expand`.
// bench/RESULTS.md takes each measured section in place of its earlier version and keeps the rest,
// so that it always holds every part, each with the time it was measured.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { firstScreen } from "../dev/bundle-report";
import { formatMs, machineDescription, type BenchSection } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const all = args.includes("all");
const filters = args.filter((a) => a !== "all");

const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
  .sort();

const cell = (text: string) => text.replace(/\|/g, "\\|");

const started = new Date();
const stamp = `${started.toISOString().slice(0, 16).replace("T", " ")} UTC`;

function sectionText(s: BenchSection): string {
  const lines = [`## ${s.title}`, "", `Measured ${stamp}.`, "", "| Case | Median, ms | Ratio |", "|---|---:|---|"];
  for (const r of s.rows) {
    const ms = Number.isFinite(r.medianMs) ? formatMs(r.medianMs) : "";
    lines.push(`| ${cell(r.name)} | ${ms} | ${cell(r.ratio ?? "")} |`);
  }
  if (s.notes?.length) lines.push("", ...s.notes.map((n) => `- ${n}`));
  return lines.join("\n");
}

const wants = (word: string) => (filters.length === 0 && (all || word !== "ui")) || filters.includes(word);
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** The production build's first screen (see dev/bundle-report.ts), built in memory. */
async function bundleSection(): Promise<BenchSection> {
  const out = await build({ root: join(here, ".."), logLevel: "silent", build: { write: false } });
  const outputs = (Array.isArray(out) ? out[0] : out) as { output: { fileName: string; type: string }[] };
  const report = firstScreen(Object.fromEntries(outputs.output.map((o) => [o.fileName, o])));
  const rows = report.files.map((f, i) => ({
    name: f.replace(/^assets\//, ""),
    medianMs: NaN,
    ratio: `${kB(report.gzipBytes[i])} gzip`,
  }));
  return {
    title: "First screen weight (production build, `/`)",
    rows,
    notes: [
      `The entry chunk, the calendar route chunk and their static imports: ${kB(report.totalGzip)} gzip (${kB(report.totalRaw)} raw) in ${report.files.length} chunks; goal ≤ 200 kB gzip.`,
      report.leaks.length
        ? `Feed code or ical.js in the first screen: ${report.leaks.join(", ")}.`
        : "No feed code and no ical.js among them (both are dynamic imports).",
    ],
  };
}

/** The UI figures from bench/ui/measure.mjs, which builds and serves the app itself. */
function uiSections(): BenchSection[] {
  const res = spawnSync("node", [join(here, "ui", "measure.mjs"), "--json"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
    maxBuffer: 2 ** 26,
  });
  if (res.status !== 0) throw new Error(`bench/ui/measure.mjs exited with ${res.status ?? res.signal}`);
  return JSON.parse(res.stdout.trim().split("\n").pop() ?? "[]") as BenchSection[];
}

const parts: string[] = [];
let failed = 0;

async function part(name: string, run: () => Promise<BenchSection[]>): Promise<void> {
  process.stderr.write(`… ${name}\n`);
  const t0 = performance.now();
  try {
    for (const section of await run()) parts.push(sectionText(section));
    process.stderr.write(`  ${name}: ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
  } catch (err) {
    failed += 1;
    parts.push(`## ${name}\n\nFailed: ${err instanceof Error ? err.message : String(err)}`);
    process.stderr.write(`  ${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  }
}

for (const file of files) {
  await part(file, async () => {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchSection> };
    return [await mod.default()];
  });
}
if (wants("bundle")) await part("first screen weight", async () => [await bundleSection()]);
if (wants("ui")) await part("UI in Chromium", async () => uiSections());

const header = (body: string[]) =>
  [
    "# Benchmark results",
    "",
    `Machine: ${machineDescription()}.`,
    `Latest run: ${stamp}, TZ ${process.env.TZ ?? "unset"}; medians of tinybench samples, and of browser runs for the UI.`,
    "",
    ...body.flatMap((p) => [p, ""]),
  ].join("\n");

const titleOf = (section: string) => section.split("\n", 1)[0];

/** The earlier file's sections with those measured now put in their place, new ones at the end. */
function merged(previous: string, fresh: string[]): string[] {
  const old = previous
    .split(/^(?=## )/m)
    .filter((p) => p.startsWith("## "))
    .map((p) => p.trimEnd());
  const byTitle = new Map(fresh.map((p) => [titleOf(p), p]));
  const out = old.map((p) => byTitle.get(titleOf(p)) ?? p);
  for (const p of fresh) if (!old.some((o) => titleOf(o) === titleOf(p))) out.push(p);
  return out;
}

console.log(header(parts));
const file = join(here, "RESULTS.md");
writeFileSync(file, header(merged(existsSync(file) ? readFileSync(file, "utf8") : "", parts)));
if (failed > 0) process.exitCode = 1;
