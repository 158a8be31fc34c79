// `npm run serve`: builds the app and serves dist/ from the computer host at http://127.0.0.1:3400/.
// Further arguments go to the host: `npm run serve -- --port 3410 --data /tmp/delnik`.
import { spawn } from "node:child_process";
import { ROOT, run, ensureNodeModules } from "./setup.mjs";

ensureNodeModules();
// The page talks to the Bot API the host sends through.
const env = process.env.DELNIK_TG_API ? { ...process.env, VITE_TG_API_BASE: process.env.DELNIK_TG_API } : process.env;
const code = run("npx", ["vite", "build"], { env });
if (code !== 0) process.exit(code);
const host = spawn(process.execPath, ["--import", "tsx", "host/main.ts", ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => host.kill("SIGTERM"));
host.on("exit", (c) => process.exit(c ?? 0));
