// Host settings: command-line flags first, then environment variables, then the defaults.
import { homedir } from "node:os";
import { join, resolve } from "node:path";

export const DEFAULT_PORT = 3400;
export const DEFAULT_TG_API = "https://api.telegram.org";

/** What the host serves besides its API. */
export type AppSource =
  | { kind: "dist"; dir: string }
  /** Vite's dev server inside the host, for `npm start`. */
  | { kind: "vite"; root: string }
  | { kind: "none" };

export interface HostSettings {
  port: number;
  dataDir: string;
  tgApiBase: string;
  allowPrivate: boolean;
  allowLoopback: boolean;
  app: AppSource;
}

/** `$XDG_DATA_HOME/delnik`, by default `~/.local/share/delnik`. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so an empty XDG_DATA_HOME counts as unset.
  return join(env.XDG_DATA_HOME || join(homedir(), ".local", "share"), "delnik");
}

/**
 * Exact, lower-case matches only; anything else, unset included, is no.
 */
const yes = (v: string | undefined) => v === "1" || v === "true" || v === "yes";

export function readSettings(argv: string[], env: NodeJS.ProcessEnv, root: string): HostSettings {
  const flag = (name: string) => argv.includes(`--${name}`);
  // Takes the argument after the first `--name`; the form `--name=value` is not recognised. A flag
  // at the very end has no value and falls through to the environment.
  const value = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i !== -1 && i + 1 < argv.length ? argv[i + 1] : undefined;
  };
  const port = Number(value("port") ?? env.DELNIK_PORT ?? DEFAULT_PORT);
  // Text that is no number becomes NaN and fails here. 0 passes and lets the system choose a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Неверный порт: ${value("port") ?? env.DELNIK_PORT}`);
  // `--dev` wins over `--no-app`, and both win over a dist folder.
  const app: AppSource = flag("dev")
    ? { kind: "vite", root }
    : flag("no-app")
      ? { kind: "none" }
      : { kind: "dist", dir: resolve(value("dist") ?? env.DELNIK_DIST ?? join(root, "dist")) };
  // Relative folders resolve against the working directory. The API base loses its trailing
  // slashes, so a path can be appended with its own. The two allow switches can be turned on by
  // flag or variable, but no flag turns them off again.
  return {
    port,
    dataDir: resolve(value("data") ?? env.DELNIK_DATA ?? defaultDataDir(env)),
    tgApiBase: (value("tg-api") ?? env.DELNIK_TG_API ?? env.VITE_TG_API_BASE ?? DEFAULT_TG_API).replace(/\/+$/, ""),
    allowPrivate: flag("allow-private") || yes(env.DELNIK_ALLOW_PRIVATE),
    allowLoopback: flag("allow-loopback") || yes(env.DELNIK_ALLOW_LOOPBACK),
    app,
  };
}
