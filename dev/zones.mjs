// The zone pass of `npm test`: the suites whose results depend on the local time zone, run again
// under each zone of ZONES. `node dev/zones.mjs [zone …]` runs it by hand (every zone by default).
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ROOT, run } from "./setup.mjs";

/** Zones with midnight changes (Santiago, São Paulo until 2019), a half-hour change (Lord Howe), none (Kolkata, Kiritimati at +14) and −03:30 with changes (St John's). */
export const ZONES = [
  "Europe/Moscow",
  "Europe/Berlin",
  "America/Santiago",
  "America/Sao_Paulo",
  "Australia/Lord_Howe",
  "Asia/Kolkata",
  "Pacific/Kiritimati",
  "America/St_Johns",
];

/**
 * The zone-sensitive suites: everything that turns instants into local days and times (planning,
 * the feed reader and merge, reminder jobs and texts, the store's series operations and restore),
 * the screens' day logic, and the screens that show days (calendar, plan, event sheets). Left out:
 * the platform, the Telegram client and backup, the settings and areas screens, the controls.
 */
export const ZONE_SUITES = [
  "src/planning",
  "src/feeds",
  "src/reminders/jobs.test.ts",
  "src/reminders/texts.test.ts",
  "src/reminders/scheduler.test.ts",
  "src/core/ops.test.ts",
  "src/core/ops.prop.test.ts",
  "src/core/concurrency.faults.test.ts",
  "src/core/backup.prop.test.ts",
  "src/ui/agenda",
  "src/ui/calendar",
  "src/ui/events",
  "src/ui/areas/useAreaTotals.test.ts",
  "src/ui/settings/labels.test.ts",
];

/** Runs the zone suites under each zone; prints one line per zone and returns the sums. */
export function runZones(zones = ZONES, skip = null) {
  const dir = join(ROOT, "test-results");
  mkdirSync(dir, { recursive: true });
  let passed = 0;
  let failed = 0;
  for (const zone of zones) {
    if (zone === skip) {
      console.log(`Зона ${zone}: в основном прогоне`);
      continue;
    }
    const out = join(dir, `vitest-${zone.replace(/\W/g, "_")}.json`);
    rmSync(out, { force: true });
    const code = run(
      "npx",
      ["vitest", "run", ...ZONE_SUITES, "--reporter=dot", "--reporter=json", `--outputFile.json=${out}`],
      { env: { ...process.env, TZ: zone } },
    );
    let p = 0;
    let f = 1;
    if (existsSync(out)) {
      const r = JSON.parse(readFileSync(out, "utf8"));
      p = r.numPassedTests ?? 0;
      f = (r.numFailedTests ?? 0) + (code !== 0 && !r.numFailedTests ? 1 : 0);
    }
    passed += p;
    failed += f;
    console.log(`Зона ${zone}: ${p} passed, ${f} failed`);
  }
  return { passed, failed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const zones = process.argv.slice(2);
  const { passed, failed } = runZones(zones.length ? zones : ZONES);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
