// Calendar test server: serves calendars on 127.0.0.1 and answers any status,
// slowly, or by dropping the connection, as each test asks.
import http from "node:http";

/**
 * Pages that may read the calendars: the app in development (served by the computer host, or by
 * Vite alone), where the simulated host fetches them from the page itself.
 */
export const DEV_ORIGINS = [
  "http://127.0.0.1:3400",
  "http://localhost:3400",
  "http://127.0.0.1:5173",
  "http://localhost:5173",
];

/**
 * Starts the server on a free port (or `port`). `route(path, reply)` sets what a path answers:
 * a text (200) or `{ status, body, delayMs, drop, headers, etag, lastModified }`. With `etag` or
 * `lastModified` a request that names it (If-None-Match, If-Modified-Since) gets 304 and no body.
 * Unknown paths answer 404. `hits(path)` counts the requests a path received, `answers(path)`
 * lists the statuses it answered with. Returns also `url(path)` and `close()`.
 * A request from one of `origins` gets the CORS header that lets that page read the answer.
 */
export async function startCalendarServer({ port = 0, origins = DEV_ORIGINS } = {}) {
  const routes = new Map();
  const counts = new Map();
  const statuses = new Map();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const answered = (status) => statuses.set(path, [...(statuses.get(path) ?? []), status]);
    const r = routes.get(path) ?? { status: 404, body: "Not Found" };
    const reply = typeof r === "string" ? { status: 200, body: r } : r;
    const answer = () => {
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const origin = req.headers.origin;
      const cors = origin && origins.includes(origin) ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
      const validators = {
        ...(reply.etag ? { ETag: reply.etag } : {}),
        ...(reply.lastModified ? { "Last-Modified": reply.lastModified } : {}),
      };
      const fresh =
        (reply.etag && req.headers["if-none-match"] === reply.etag) ||
        (reply.lastModified && !reply.etag && req.headers["if-modified-since"] === reply.lastModified);
      if (fresh) {
        answered(304);
        res.writeHead(304, { ...cors, ...validators });
        res.end();
        return;
      }
      answered(reply.status ?? 200);
      res.writeHead(reply.status ?? 200, {
        "Content-Type": "text/calendar; charset=utf-8",
        ...cors,
        ...validators,
        ...(reply.headers ?? {}),
      });
      res.end(reply.body ?? "");
    };
    if (reply.delayMs) setTimeout(answer, reply.delayMs);
    else answer();
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const bound = server.address().port;
  return {
    port: bound,
    url: (path) => `http://127.0.0.1:${bound}${path}`,
    route: (path, reply) => void routes.set(path, reply),
    hits: (path) => counts.get(path) ?? 0,
    answers: (path) => statuses.get(path) ?? [],
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
