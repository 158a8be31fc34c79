// Development ICS proxy: in a desktop browser the app cannot read other sites'
// calendars (CORS), so it posts the link here and gets the feed text back.
// Calendar links are secrets: nothing here ever logs or echoes one.
import http from "node:http";

/**
 * Set only on the proxy's own refusals of 502 and up, so the page can tell them from a 5xx that
 * the calendar server itself answered and the proxy passed on.
 */
export const PROXY_ERROR_HEADER = "x-ics-proxy-error";
const LIMITS = {
  bodyBytes: 8 * 1024,
  redirects: 5,
  timeoutMs: 30_000,
  responseBytes: 20 * 1024 * 1024,
};
// Pages served by Vite on this machine, whatever their port.
const DEV_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * A refusal with the status to answer. Its reason goes to both the client and the log, so it must
 * be a fixed phrase and never hold any part of the link.
 */
class Refusal extends Error {
  constructor(status, reason) {
    super(reason);
    this.status = status;
    this.reason = reason;
  }
}

/**
 * Counts bytes as they arrive, because a chunked request declares no length. Past `max` the
 * promise is rejected and the request paused, so the rest is not collected.
 */
function readBody(req, max) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on("data", (c) => {
      size += c.length;
      if (size > max) {
        reject(new Refusal(413, "body too large"));
        req.pause();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => reject(new Refusal(400, "body unreadable")));
  });
}

function checkedLink(value) {
  let u;
  try {
    u = new URL(String(value));
  } catch {
    throw new Refusal(400, "not a link");
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") throw new Refusal(400, "scheme refused");
  return u;
}

/**
 * Reads the body piece by piece, so an oversized feed is dropped at the first piece that passes
 * `max`; exactly `max` bytes still pass. The count is of bytes after `fetch` has undone any
 * compression.
 */
async function readLimited(res, max, signal) {
  const reader = res.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new Refusal(502, "response too large");
    }
    chunks.push(value);
    if (signal.aborted) throw new Refusal(504, "timeout");
  }
  return Buffer.concat(chunks);
}

/** Fetches the link, following at most `redirects` redirects, each to an http(s) link. */
async function fetchUpstream(link, limits) {
  // One timer covers the whole exchange, all redirects and the body included; a new one per hop
  // would multiply the wait.
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), limits.timeoutMs);
  try {
    let url = link;
    // `hop` is the number of redirects already followed. With a limit of 5, the answer to the
    // sixth request may be a calendar but not another redirect.
    for (let hop = 0; ; hop++) {
      let res;
      try {
        res = await fetch(url, {
          redirect: "manual",
          signal: ctrl.signal,
          headers: { Accept: "text/calendar, text/plain, */*", "User-Agent": "Delnik-dev-proxy" },
        });
      } catch {
        // The caught error is replaced, not passed on; the signal tells a timeout (504) from a
        // failed connection (502).
        throw ctrl.signal.aborted ? new Refusal(504, "timeout") : new Refusal(502, "network");
      }
      const location = res.headers.get("location");
      // A 3xx without a Location, such as 304, is not followed and goes back to the page as it is.
      if (res.status >= 300 && res.status < 400 && location) {
        await res.body?.cancel().catch(() => undefined);
        if (hop >= limits.redirects) throw new Refusal(502, "too many redirects");
        url = checkedLink(new URL(location, url).href);
        continue;
      }
      let body;
      try {
        body = await readLimited(res, limits.responseBytes, ctrl.signal);
      } catch (e) {
        if (e instanceof Refusal) throw e;
        throw ctrl.signal.aborted ? new Refusal(504, "timeout") : new Refusal(502, "network");
      }
      return { status: res.status, type: res.headers.get("content-type"), body };
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts the proxy on 127.0.0.1 (`port` 0 picks a free one): `POST /ics` with `{"url": "..."}`
 * answers with the feed text and the calendar server's own status. `log` gets one line per
 * request, never the link. Returns the bound port and `close()`.
 */
export async function startIcsProxy({ port = 3403, log = (line) => console.log(line), limits = {} } = {}) {
  const lim = { ...LIMITS, ...limits };
  const server = http.createServer(async (req, res) => {
    const origin = req.headers.origin;
    // A request without an Origin, as from a command-line tool or a test, is let in.
    const allowed = origin === undefined || DEV_ORIGIN.test(origin);
    // Refusals go through here too, so a dev page gets the CORS headers it needs to read the
    // reason of an error.
    const send = (status, body, headers = {}) => {
      const cors =
        origin && allowed
          ? {
              "Access-Control-Allow-Origin": origin,
              "Access-Control-Allow-Methods": "POST, OPTIONS",
              "Access-Control-Allow-Headers": "Content-Type",
              "Access-Control-Expose-Headers": PROXY_ERROR_HEADER,
              "Access-Control-Max-Age": "600",
            }
          : {};
      res.writeHead(status, { Vary: "Origin", "Cache-Control": "no-store", ...cors, ...headers });
      res.end(body);
    };
    const path = (req.url ?? "").split("?")[0];
    try {
      if (path !== "/ics") throw new Refusal(404, "not found");
      if (!allowed) throw new Refusal(403, "origin refused");
      if (req.method === "OPTIONS") {
        send(204);
        return;
      }
      if (req.method !== "POST") throw new Refusal(405, "method refused");
      if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) throw new Refusal(415, "not json");
      // Refuses early on the declared length; `readBody` still counts what really arrives.
      if (Number(req.headers["content-length"] ?? 0) > lim.bodyBytes) throw new Refusal(413, "body too large");
      const raw = await readBody(req, lim.bodyBytes);
      let url;
      try {
        // A body of `null` is valid JSON; `?.` turns it into a missing link, answered with 400.
        url = JSON.parse(raw)?.url;
      } catch {
        throw new Refusal(400, "bad json");
      }
      if (typeof url !== "string") throw new Refusal(400, "no link");
      const up = await fetchUpstream(checkedLink(url), lim);
      send(up.status, up.body, { "Content-Type": up.type || "text/plain; charset=utf-8" });
      log(`ics-proxy: upstream ${up.status}, ${up.body.length} bytes`);
    } catch (e) {
      // An unexpected error becomes a plain 500, so its message, which could contain the link,
      // reaches neither the answer nor the log.
      const r = e instanceof Refusal ? e : new Refusal(500, "proxy failure");
      const headers = { "Content-Type": "text/plain; charset=utf-8" };
      // The body may be left unread here, so the connection cannot serve another request.
      if (r.status === 413) headers.Connection = "close";
      if (r.status >= 502)
        headers[PROXY_ERROR_HEADER] = r.reason === "network" ? "network" : r.reason.replace(/\s+/g, "-");
      if (!res.headersSent) send(r.status, `ics-proxy: ${r.reason}`, headers);
      log(`ics-proxy: refused (${r.status} ${r.reason})`);
    }
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  return {
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones are ended at once to let it
        // resolve.
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
