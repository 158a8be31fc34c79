// `node dev/calendar-server/cli.mjs [dir] [port]`: serves every .ics file of a folder
// at /<name>.ics, and /status/<code> with that status, for trying refreshes by hand.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startCalendarServer } from "./server.mjs";

const dir = resolve(process.argv[2] ?? "src/feeds/fixtures/ics/python-recurring-ical-events");
const server = await startCalendarServer({ port: Number(process.argv[3] ?? 3404) });
for (const f of readdirSync(dir).filter((n) => n.endsWith(".ics")))
  server.route(`/${f}`, readFileSync(join(dir, f), "utf8"));
for (const code of [401, 403, 404, 410, 500]) server.route(`/status/${code}`, { status: code, body: String(code) });
console.log(`Календари: http://127.0.0.1:${server.port}/<имя>.ics`);
