// For the journeys: a plain static server of this run's e2e build (dist-e2e) on a free loopback
// port, as any web host would serve the app: the files, every other path the page, the service worker never cached
// long. `nextVersion()` makes it serve a changed worker, as after a new deployment.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

export interface AppServer {
  url: string;
  /** Serves a new version of the service worker from now on. */
  nextVersion(): void;
  close(): Promise<void>;
}

export async function startAppServer(dir = join(process.cwd(), "dist-e2e")): Promise<AppServer> {
  let version = 1;
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(dir, path.startsWith("/assets/") || extname(path) ? path : "/index.html");
    readFile(file)
      .catch(() => readFile(join(dir, "index.html")))
      .then((body) => {
        const sw = path === "/sw.js";
        const text = sw && version > 1 ? Buffer.concat([body, Buffer.from(`\n// version ${version}\n`)]) : body;
        res.writeHead(200, {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
          "cache-control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
        });
        res.end(text);
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    nextVersion: () => void (version += 1),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
