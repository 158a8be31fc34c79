// `npm start`: install what is missing, then the dev ICS proxy and the Vite dev server.
import { spawn } from "node:child_process";
import { ROOT, ensureNodeModules } from "./setup.mjs";

ensureNodeModules();

const { startIcsProxy } = await import("./ics-proxy/server.mjs");
const proxy = await startIcsProxy({ port: Number(process.env.ICS_PROXY_PORT ?? 3403) });
console.log(`Прокси календарей: http://127.0.0.1:${proxy.port}/ics`);

const vite = spawn("npx", ["vite", "--host", "127.0.0.1", "--port", process.env.PORT ?? "5173"], {
  cwd: ROOT,
  stdio: "inherit",
});
console.log(`Откройте http://127.0.0.1:${process.env.PORT ?? "5173"}/ (с симулятором телефона: /?host=sim)`);

const stop = () => {
  vite.kill("SIGTERM");
  proxy.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", (code) => {
  proxy.close();
  process.exit(code ?? 0);
});
