// `npm start`: install what is missing, then the computer host with Vite's dev server inside it:
// one address, http://127.0.0.1:3400/. Further arguments go to the host (`npm start -- --port 3410`).
import { spawn } from "node:child_process";
import { ROOT, ensureNodeModules } from "./setup.mjs";

ensureNodeModules();

const args = ["--import", "tsx", "host/main.ts", "--dev", ...process.argv.slice(2)];
const host = spawn(process.execPath, args, { cwd: ROOT, stdio: "inherit" });
console.log("С симулятором телефона вместо хоста: /?host=sim");

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => host.kill("SIGTERM"));
host.on("exit", (code) => process.exit(code ?? 0));
