// `tsx host/main.ts [--dev] [--port N] [--data DIR] [--dist DIR] [--tg-api URL] [--allow-private]`:
// runs the computer host until SIGINT or SIGTERM.
import { fileURLToPath } from "node:url";
import { dirname, resolve } from "node:path";
import { readSettings } from "./config";
import { startHost } from "./host";
import { createLog } from "./log";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const log = createLog();

// The page's Bot API base may sit in Vite's .env files; the host uses the same one.
if (!process.env.DELNIK_TG_API && !process.env.VITE_TG_API_BASE) {
  try {
    const { loadEnv } = await import("vite");
    const mode = process.argv.includes("--dev") ? "development" : "production";
    const base = loadEnv(mode, root, "VITE_").VITE_TG_API_BASE;
    if (base) process.env.VITE_TG_API_BASE = base;
  } catch {
    // Without Vite there are no .env files to read.
  }
}

let settings;
try {
  settings = readSettings(process.argv.slice(2), process.env, root);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

if (settings.app.kind === "vite") {
  // The page's own Telegram client talks to the same Bot API as the host.
  process.env.VITE_TG_API_BASE = settings.tgApiBase;
}

try {
  const host = await startHost({ ...settings, log });
  // One line for the person who started it; the log itself stays JSON.
  console.error(`Дельник: ${host.url}/ (данные: ${settings.dataDir})`);
  const stop = async () => {
    await host.close().catch(() => undefined);
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `Порт ${settings.port} занят: хост уже запущен, или укажите другой порт (--port)`
      : `Хост не запустился: ${(e as Error).message}`,
  );
  process.exit(1);
}
