// Runs every bench/*.bench.ts in name order and the first screen's weight ("bundle"), and prints
// one report; the UI in headless Chromium ("ui", bench/ui/measure.mjs) runs with
// `npm run bench -- ui` or `-- all`. Other words pick bench files by name: `npm run bench -- expand`.
// bench/RESULTS.md takes each measured section in place of its earlier version and keeps the rest,
// so that it always holds every part, each with the time, commit and load it was measured at; a
// run of everything (`-- all`) writes it anew.
// The goals of the speed work are gathered into one table: the figures of this run (kept in
// bench/figures.json, so that a partial run keeps the others) beside the "before" figures in
// bench/baseline.json, which `--baseline` replaces with this run's.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { firstScreen } from "../dev/bundle-report";
import {
  formatMs,
  loadNow,
  machineDescription,
  rangeText,
  times,
  type BenchSection,
  type GoalFigure,
  type Spread,
} from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const all = args.includes("all");
const saveBaseline = args.includes("--baseline");
// --before REF: the browser run measures a build of that commit beside this tree, in turn.
const beforeAt = args.indexOf("--before");
const beforeRef = beforeAt >= 0 ? args[beforeAt + 1] : undefined;
// The browser run's own options, handed on to bench/ui/measure.mjs with their values.
const UI_OPTIONS = new Set(["--profiles", "--runs", "--cold"]);
const uiOptions: string[] = [];
const taken = new Set<number>();
args.forEach((a, i) => {
  if (!UI_OPTIONS.has(a) || i + 1 >= args.length) return;
  uiOptions.push(a, args[i + 1]);
  taken.add(i).add(i + 1);
});
if (beforeAt >= 0) taken.add(beforeAt).add(beforeAt + 1);
const filters = args.filter((a, i) => a !== "all" && a !== "--baseline" && !taken.has(i));

const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
  .sort();

const cell = (text: string) => text.replace(/\|/g, "\\|");

const started = new Date();
const stamp = `${started.toISOString().slice(0, 16).replace("T", " ")} UTC`;
const git = (cmd: string) => {
  try {
    return execSync(`git ${cmd}`, { cwd: here, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
};
const commit = `${git("rev-parse --short HEAD") || "unknown"}${git("status --porcelain -- src bench dev") ? " with changes" : ""}`;

function sectionText(s: BenchSection, load: string): string {
  const lines = [
    `## ${s.title}`,
    "",
    `Measured ${stamp} at commit ${commit}; load average ${load}.`,
    "",
    "| Case | Median, ms | Range, ms | Ratio (range) |",
    "|---|---:|---:|---|",
  ];
  for (const r of s.rows) {
    const ms = Number.isFinite(r.medianMs) ? formatMs(r.medianMs) : "";
    const range = r.range && r.range[0] !== r.range[1] ? `${formatMs(r.range[0])}–${formatMs(r.range[1])}` : "";
    lines.push(`| ${cell(r.name)} | ${ms} | ${range} | ${cell(r.ratio ?? "")} |`);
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
      `The entry chunk, the calendar route chunk and their static imports: ${kB(report.totalGzip)} gzip (${kB(report.totalRaw)} raw) in ${report.files.length} chunks. This counts the static imports only; what the browser really fetches before the first occurrence is drawn (chunks imported at start as well) is measured by the UI run.`,
      report.leaks.length
        ? `Feed code or ical.js in the first screen: ${report.leaks.join(", ")}.`
        : "No feed code and no ical.js among them (both are dynamic imports).",
    ],
  };
}

/** An e2e build of the tree at `ref` in a temporary folder (its sources from git, this tree's node_modules). */
function buildAt(ref: string): { dir: string; out: string } {
  const dir = mkdtempSync(join(tmpdir(), "delnik-before-"));
  // From the top of the checkout: in a subfolder git archive takes only that folder.
  execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`, {
    cwd: join(here, ".."),
    stdio: "inherit",
  });
  symlinkSync(join(here, "..", "node_modules"), join(dir, "node_modules"));
  const out = join(dir, "dist-before");
  // --bypass-lock: the first screen's build of this tree, or a journey's, may hold Vite's lock.
  execSync(`npx vite build --mode e2e --outDir ${JSON.stringify(out)} --emptyOutDir --bypass-lock`, {
    cwd: dir,
    stdio: ["ignore", "ignore", "inherit"],
  });
  return { dir, out };
}

/** The UI figures from bench/ui/measure.mjs, which builds and serves the app itself. */
function uiSections(): BenchSection[] {
  const before = beforeRef ? buildAt(beforeRef) : null;
  const extra = before ? ["--compare", before.out] : [];
  try {
    return runUi(extra);
  } finally {
    if (before) rmSync(before.dir, { recursive: true, force: true });
  }
}

function runUi(extra: string[]): BenchSection[] {
  const res = spawnSync("node", [join(here, "ui", "measure.mjs"), "--json", ...uiOptions, ...extra], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
    maxBuffer: 2 ** 26,
  });
  if (res.status !== 0) throw new Error(`bench/ui/measure.mjs exited with ${res.status ?? res.signal}`);
  return JSON.parse(res.stdout.trim().split("\n").pop() ?? "[]") as BenchSection[];
}

const parts: string[] = [];
const goals: GoalFigure[] = [];
let failed = 0;
const loads: string[] = [loadNow()];
/** Parts measured in this run: an earlier failure of one of them leaves the report. */
const measuredParts = new Set<string>();

async function part(name: string, run: () => Promise<BenchSection[]>): Promise<void> {
  process.stderr.write(`… ${name}\n`);
  const t0 = performance.now();
  const before = loadNow();
  try {
    const sections = await run();
    const load = `${before} at the start, ${loadNow()} at the end`;
    loads.push(loadNow());
    for (const section of sections) {
      parts.push(sectionText(section, load));
      goals.push(...(section.goals ?? []));
    }
    measuredParts.add(name);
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

/** A goal's figure as kept in bench/figures.json and bench/baseline.json. */
interface KeptFigure extends GoalFigure {
  measured: string;
  commit: string;
}
type Figures = Record<string, KeptFigure>;

const readFigures = (name: string): Figures => {
  const path = join(here, name);
  return existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as Figures) : {};
};
const writeFigures = (name: string, figures: Figures) =>
  writeFileSync(join(here, name), JSON.stringify(figures, null, 2) + "\n");

const fresh: Figures = Object.fromEntries(goals.map((g) => [g.id, { ...g, measured: stamp, commit }]));
const latest = { ...readFigures("figures.json"), ...fresh };
writeFigures("figures.json", latest);
const baseline = saveBaseline ? { ...readFigures("baseline.json"), ...fresh } : readFigures("baseline.json");
if (saveBaseline) writeFigures("baseline.json", baseline);

function figureText(f: KeptFigure | undefined): string {
  if (!f) return "";
  const v: Spread = f.value;
  const text =
    f.unit === "×"
      ? `${times(v.median)}`
      : f.unit === "ms"
        ? `${formatMs(v.median)} ms`
        : `${v.median.toFixed(1)} ${f.unit}`;
  const range =
    v.n > 1 && v.min !== v.max
      ? f.unit === "×"
        ? ` (${rangeText(v)}, ${v.n})`
        : ` (${f.unit === "ms" ? `${formatMs(v.min)}–${formatMs(v.max)}` : `${v.min.toFixed(1)}–${v.max.toFixed(1)}`}, ${v.n})`
      : "";
  return `${text}${range}`;
}

function goalsText(): string {
  const ids = [...new Set([...Object.keys(baseline), ...Object.keys(latest)])];
  const order = (id: string) => (latest[id] ?? baseline[id]).what;
  const lines = [
    "## Goals: before and after",
    "",
    "Each figure is a median with its range and the number of rounds or runs it was taken from. A ratio is the median of per-round ratios measured in alternating rounds of one run; a time from the browser is the median of its runs.",
    "",
    "| Goal | Target | Before | After | Same run: before → after (per-round ratio) | Met |",
    "|---|---|---|---|---|---|",
  ];
  for (const id of ids.sort((a, b) => a.localeCompare(b) || order(a).localeCompare(order(b)))) {
    const now = latest[id];
    const was = baseline[id];
    const g = now ?? was;
    const same =
      now?.before && now.ratio
        ? `${figureText({ ...now, value: now.before })} → ${figureText(now)} (${times(now.ratio.median)}, ${rangeText(now.ratio)})`
        : "";
    lines.push(
      `| ${cell(g.what)} | ${g.goal} | ${figureText(was)} | ${now && !(was && was.measured === now.measured) ? figureText(now) : ""} | ${same} | ${now ? (now.met ? "yes" : "no") : ""} |`,
    );
  }
  const commits = [...new Set(Object.values(baseline).map((f) => `${f.commit} (${f.measured})`))];
  if (commits.length) lines.push("", `- Before: the baseline figures, measured at ${commits.join(", ")}.`);
  const after = [...new Set(Object.values(latest).map((f) => `${f.commit} (${f.measured})`))];
  lines.push(`- After: the latest figures, measured at ${after.join(", ")}.`);
  lines.push(
    "- Same run: where the browser run measured a build of the code before beside this one (`npm run bench -- ui --before REF`), that build's figure, this one's, and the median and range of their per-round ratios; these hold under the machine's changing load, which the baseline and the latest figures, taken at different times, do not.",
  );
  return lines.join("\n");
}

const header = (body: string[]) =>
  [
    "# Benchmark results",
    "",
    "## Conditions",
    "",
    `- Machine: ${machineDescription()}; TZ ${process.env.TZ ?? "unset"} for the Node benchmarks.`,
    `- Latest run: ${stamp}, commit ${commit}; load average (1 min) ${loads.join(" → ")} over its parts.`,
    "- The machine is shared: other builds and test runs go on beside the benchmarks, so absolute times move from run to run (single medians by up to 2×). Every comparison is therefore measured in alternating rounds within one run, and its ratio is the median of the per-round ratios, shown with their range; a figure without its partner in the same run is not compared.",
    "- Node: tinybench samples within each round after a shared warm-up; cold rows are first calls in fresh Node processes. Browser: headless Chromium at 4× CPU throttling, with the page's clock set to the stores' fixed date; the cold starts of the goals with no DevTools client attached to the page while it loads, as on a phone (see the UI sections).",
    "",
    goalsText(),
    "",
    ...body.flatMap((p) => [p, ""]),
  ].join("\n");

const titleOf = (section: string) => section.split("\n", 1)[0];

/** The earlier file's sections with those measured now put in their place, new ones at the end. */
function merged(previous: string, fresh: string[]): string[] {
  const old = previous
    .split(/^(?=## )/m)
    .filter((p) => p.startsWith("## ") && !/^## (Conditions|Goals: before and after)$/m.test(p.split("\n", 1)[0]))
    .filter((p) => !measuredParts.has(titleOf(p).slice(3)))
    .map((p) => p.trimEnd());
  const byTitle = new Map(fresh.map((p) => [titleOf(p), p]));
  const out = old.map((p) => byTitle.get(titleOf(p)) ?? p);
  for (const p of fresh) if (!old.some((o) => titleOf(o) === titleOf(p))) out.push(p);
  return out;
}

console.log(header(parts));
const file = join(here, "RESULTS.md");
// A run of everything writes the file anew; a partial run keeps the sections it did not measure.
const whole = all && filters.length === 0;
writeFileSync(file, header(whole ? parts : merged(existsSync(file) ? readFileSync(file, "utf8") : "", parts)));
if (failed > 0) process.exitCode = 1;
