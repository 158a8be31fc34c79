// @vitest-environment node
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, hintFirstScreen } from "./bundle-report";

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  code: `export const x = ${JSON.stringify(fileName)};\n`,
  isEntry,
  imports,
  moduleIds,
});

// The entry with a shared chunk; the calendar's route with its own import; a screen and the feeds
// that load later, one of them sharing a chunk with nothing on the first screen.
function bundle() {
  const list = [
    chunk("index.js", ["/app/src/main.tsx"], ["shared.js"], true),
    chunk("shared.js", ["/app/node_modules/react/index.js"]),
    chunk("CalendarScreen.js", ["/app/src/ui/calendar/CalendarScreen.tsx"], ["controls.js", "shared.js"]),
    chunk("controls.js", ["/app/src/ui/controls/Button.tsx"]),
    chunk("SettingsScreen.js", ["/app/src/ui/settings/SettingsScreen.tsx"], ["later.js", "controls.js"]),
    chunk("later.js", ["/app/src/ui/settings/Sheet.tsx"]),
    chunk("feeds.js", ["/app/src/feeds/index.ts"]),
    { type: "asset", fileName: "index.css", source: "" },
  ];
  return Object.fromEntries(list.map((c) => [c.fileName, c])) as Record<string, { type: string; code?: string }>;
}

describe("the compile hint", () => {
  it("heads every chunk of the first screen and no chunk that loads later, once", () => {
    const b = bundle();
    const hinted = hintFirstScreen(b);
    expect(hinted.sort()).toEqual(["CalendarScreen.js", "controls.js", "index.js", "shared.js"]);
    for (const [name, out] of Object.entries(b)) {
      if (out.type !== "chunk") continue;
      expect(out.code!.startsWith(COMPILE_HINT), name).toBe(hinted.includes(name));
    }
    // A second pass (a build that runs the hook again) leaves one hint, and the code after it whole.
    hintFirstScreen(b);
    expect(b["index.js"].code).toBe(`${COMPILE_HINT}export const x = "index.js";\n`);
  });
});
