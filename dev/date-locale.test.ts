// @vitest-environment node
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";
import { russianDateFallback } from "./date-locale";

// A bundle of one call that names no locale, built as the app is built.
async function bundled(withPlugin: boolean): Promise<string> {
  const dir = join(process.cwd(), "node_modules/.cache/delnik-date-fallback");
  mkdirSync(dir, { recursive: true });
  const entry = join(dir, "entry.js");
  writeFileSync(
    entry,
    'import { format } from "date-fns";\nexport const month = format(new Date(2026, 0, 5), "LLLL");\n',
  );
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    plugins: withPlugin ? [russianDateFallback()] : [],
    build: { write: false, minify: true, lib: { entry, formats: ["es"], fileName: "entry" } },
  })) as Rollup.RollupOutput[];
  return out[0].output.map((c) => ("code" in c ? c.code : "")).join("\n");
}

describe("the date fallback plugin", () => {
  it("bundles Russian where a date-fns call names no locale, and no English", async () => {
    const code = await bundled(true);
    expect(code).toContain("январь");
    expect(code).not.toContain("February");
    // Without it the English fallback is there: the check above can see it.
    expect(await bundled(false)).toContain("February");
  });
});
