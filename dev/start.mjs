// `npm start`: install what is missing, then the computer host with Vite's dev server inside it
// (one address, http://127.0.0.1:3400/), and the dev ICS proxy the page still fetches feeds through.
import { spawn } from "node:child_process";
import { ROOT, ensureNodeModules } from "./setup.mjs";

ensureNodeModules();

const { startIcsProxy } = await import("./ics-proxy/server.mjs");
const proxy = await startIcsProxy({ port: Number(process.env.ICS_PROXY_PORT ?? 3403) });

const args = ["--import", "tsx", "host/main.ts", "--dev", ...process.argv.slice(2)];
const host = spawn(process.execPath, args, { cwd: ROOT, stdio: "inherit" });
console.log("С симулятором телефона вместо хоста: /?host=sim");

const stop = () => {
  host.kill("SIGTERM");
  proxy.close();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
host.on("exit", (code) => {
  proxy.close();
  process.exit(code ?? 0);
});
