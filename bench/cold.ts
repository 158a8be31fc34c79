// One first call in a fresh process, for the "cold" rows: `tsx bench/cold.ts <bench file> <case>`.
// The bench file's `cold` export maps case names to setups; a setup builds its input (untimed) and
// returns the call to time. Prints {"ms": …} as its last line.
import { isAbsolute, join, dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export type ColdCases = Record<string, () => (() => unknown) | Promise<() => unknown>>;

const [file, name] = process.argv.slice(2);
const here = dirname(fileURLToPath(import.meta.url));
const path = isAbsolute(file) ? file : join(here, file);
const mod = (await import(pathToFileURL(path).href)) as { cold?: ColdCases };
const setup = mod.cold?.[name];
if (!setup) throw new Error(`${file} has no cold case «${name}»`);
const fn = await setup();
(globalThis as { gc?: () => void }).gc?.();
const t0 = performance.now();
await fn();
const ms = performance.now() - t0;
console.log(JSON.stringify({ ms }));
