// Runs every bench/*.bench.ts in name order and prints one report; also writes it to bench/RESULTS.md.
// Arguments filter the files by name: `npm run bench -- expand ics`.
import { readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { formatMs, machineDescription, type BenchSection } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
  .sort();

const cell = (text: string) => text.replace(/\|/g, "\\|");

function sectionText(s: BenchSection): string {
  const lines = [`## ${s.title}`, "", "| Case | Median, ms | Ratio |", "|---|---:|---|"];
  for (const r of s.rows) lines.push(`| ${cell(r.name)} | ${formatMs(r.medianMs)} | ${cell(r.ratio ?? "")} |`);
  if (s.notes?.length) lines.push("", ...s.notes.map((n) => `- ${n}`));
  return lines.join("\n");
}

const started = new Date();
const parts: string[] = [];
let failed = 0;
for (const file of files) {
  process.stderr.write(`… ${file}\n`);
  const t0 = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchSection> };
    const section = await mod.default();
    parts.push(sectionText(section));
    process.stderr.write(`  ${file}: ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
  } catch (err) {
    failed += 1;
    parts.push(`## ${file}\n\nFailed: ${err instanceof Error ? err.message : String(err)}`);
    process.stderr.write(`  ${file} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  }
}

const report = [
  "# Benchmark results",
  "",
  `Machine: ${machineDescription()}.`,
  `Run: ${started.toISOString().slice(0, 16).replace("T", " ")} UTC, TZ ${process.env.TZ ?? "unset"}, medians of tinybench samples.`,
  "",
  ...parts.flatMap((p) => [p, ""]),
].join("\n");

console.log(report);
if (filters.length === 0) writeFileSync(join(here, "RESULTS.md"), report);
else process.stderr.write("A filtered run: bench/RESULTS.md left as it was.\n");
if (failed > 0) process.exitCode = 1;
