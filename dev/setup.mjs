// Shared install step of `npm start` and `npm test`: a fresh machine has only Node and npm.
import { existsSync, statSync } from "node:fs";
import { spawnSync, execSync } from "node:child_process";
import { join } from "node:path";

export const ROOT = new URL("..", import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: ROOT, ...opts });
  return r.status ?? 1;
}

/** Runs `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureNodeModules() {
  const nm = join(ROOT, "node_modules");
  const lock = join(ROOT, "package-lock.json");
  const marker = join(nm, ".package-lock.json");
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!existsSync(nm) || stale) {
    console.log("Устанавливаю зависимости (npm ci)…");
    const code = run("npm", ["ci", "--no-audit", "--no-fund"]);
    if (code !== 0) {
      console.error("npm ci завершился с ошибкой");
      process.exit(code);
    }
  }
  ensureSqlite();
}

/**
 * The host's SQLite binding is compiled on install (no prebuilt binary is reachable). A tree
 * installed before its install script was allowed has the package but not the binary: build it.
 */
export function ensureSqlite() {
  const pkg = join(ROOT, "node_modules", "better-sqlite3");
  if (!existsSync(pkg) || existsSync(join(pkg, "build", "Release", "better_sqlite3.node"))) return;
  console.log("Собираю better-sqlite3 (около полутора минут)…");
  const code = run("npm", ["rebuild", "better-sqlite3"]);
  if (code !== 0) {
    console.error("Сборка better-sqlite3 не удалась: нужны python3, make и g++");
    process.exit(code);
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  return null;
}

/** Installs Debian's Chromium and the emoji and Cyrillic fonts when missing and we are root. */
export function ensureChromium() {
  const found = findChromium();
  const fontsOk = existsSync("/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf");
  if (found && fontsOk) return found;
  if (process.getuid?.() === 0) {
    console.log("Устанавливаю Chromium и шрифты (apt-get)…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update", "-qq"], { env });
    run("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-color-emoji", "fonts-dejavu-core"], { env });
    return findChromium();
  }
  if (!found) {
    console.error(
      "Chromium не найден. Установите его: sudo apt-get install chromium fonts-noto-color-emoji fonts-dejavu-core",
    );
    console.error("или укажите путь в переменной CHROMIUM_PATH.");
  }
  return found;
}
