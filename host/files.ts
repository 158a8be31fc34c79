// The host's data folder: only its user may read it. The store and the three secrets live here.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { randomBytes } from "node:crypto";

export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

/** Creates the folder (and its parents) when missing, and narrows it to its owner. */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  if ((statSync(dir).mode & 0o777) !== DIR_MODE) chmodSync(dir, DIR_MODE);
}

/** Creates an empty file with mode 0600 unless it exists; narrows an existing one. */
export function touchPrivate(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, "a", FILE_MODE));
  if ((statSync(path).mode & 0o777) !== FILE_MODE) chmodSync(path, FILE_MODE);
}

/**
 * The secret of `bytes` random bytes kept in `name` (base64), made on first use. The file is
 * written whole by an exclusive create, so two hosts starting together agree on one secret.
 */
export function secretFile(dir: string, name: string, bytes = 32): Buffer {
  const path = join(dir, name);
  for (let attempt = 0; attempt < 2; attempt++) {
    if (existsSync(path)) {
      touchPrivate(path);
      const value = Buffer.from(readFileSync(path, "utf8").trim(), "base64");
      if (value.length === bytes) return value;
      throw new Error(`${name}: не тот размер ключа; удалите файл, чтобы создать новый`);
    }
    try {
      const fd = openSync(path, "wx", FILE_MODE);
      try {
        writeSync(fd, randomBytes(bytes).toString("base64") + "\n");
      } finally {
        closeSync(fd);
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
  }
  throw new Error(`${name}: не удалось создать`);
}
