// The host's one address: the app and its API on 127.0.0.1. Every API request carries the
// pairing secret (only pages served here have it), names this host in `Host` (a rebound DNS name
// does not), and a state-changing one comes with this host's `Origin`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { timingSafeEqual } from "node:crypto";
import type { ServerResponse } from "node:http";
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import fastifyStatic from "@fastify/static";
import type { Logger } from "pino";
import type { AppSource } from "./config";
import { recordSchema } from "./record";

/** Header that carries the pairing secret. */
export const SECRET_HEADER = "x-delnik-secret";
/** Name of the meta tag through which a served page learns the secret. */
export const PAIRING_META = "delnik-host";

/**
 * Body limits per route, from measurement: a record of 1,500 jobs from a generated store is
 * 0.8 MB, and 7.1 MB when every event has a description of 1,500 Cyrillic letters, a long title,
 * address and link; 16 MiB leaves twice that. The other bodies are small records.
 */
export const BODY_LIMITS = {
  sync: 16 * 1024 * 1024,
  widget: 1024 * 1024,
  small: 16 * 1024,
};

/** What the API serves; the host implements it. */
export interface HostApi {
  sync(record: Record<string, unknown>): { jobs: number };
  widget(data: unknown): void;
  done(run: Record<string, unknown>): void;
  get(url: string): Promise<{ status: number; data: string; error: string }>;
  status(): unknown;
  credentialKey(): string;
  ack(id: string, at: number, page: number, shown: boolean): boolean;
  resumeTelegram(): void;
  attachPage(res: ServerResponse): void;
}

export interface ServerOptions {
  api: HostApi;
  secret: string;
  log: Logger;
  app: AppSource;
}

const ERRORS = {
  host: "Откройте Дельник по его адресу",
  secret: "Запрос без ключа этой страницы Дельника",
  origin: "Запрос не со страницы Дельника",
  tooLarge: "Слишком большой запрос",
  notJson: "Ожидается JSON",
  invalid: "Запрос не по форме",
  bad: "Неверный запрос",
  notFound: "Нет такого адреса",
  failed: "Ошибка хоста",
} as const;

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The worker served by the dev server: it takes over, unregisters itself and reloads its pages. */
export const RETIRING_WORKER = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil(
    self.registration.unregister().then(() => self.clients.matchAll({ type: "window" })).then((pages) => {
      for (const page of pages) page.navigate(page.url);
    }),
  );
});
`;

function sameSecret(given: unknown, secret: Buffer): boolean {
  if (typeof given !== "string") return false;
  const b = Buffer.from(given);
  return b.length === secret.length && timingSafeEqual(b, secret);
}

const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/** The page with the pairing secret in a meta tag, before any script runs. */
export function withPairing(html: string, secret: string): string {
  const tag = `<meta name="${PAIRING_META}" content="${secret}">`;
  return html.includes("</head>") ? html.replace("</head>", `  ${tag}\n  </head>`) : tag + html;
}

export async function buildServer(o: ServerOptions): Promise<{ app: FastifyInstance; setPort(port: number): void }> {
  const secret = Buffer.from(o.secret);
  let port = 0;
  const app = Fastify({
    loggerInstance: o.log as unknown as FastifyBaseLogger,
    // Our own lines only: Fastify's request lines would carry every path and header.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMITS.small,
    forceCloseConnections: true,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.addHook("onRequest", (req, reply, done) => {
    const own = `127.0.0.1:${port}`;
    if (req.headers.host !== own) {
      // The same computer under its other name: send the browser to the one address.
      if (req.headers.host === `localhost:${port}` && req.method === "GET" && !isApi(req.url)) {
        void reply.redirect(`http://${own}${req.url}`, 308);
        return;
      }
      void reply.code(421).type("text/plain; charset=utf-8").send(`${ERRORS.host}: http://${own}/`);
      return;
    }
    if (isApi(req.url)) {
      void reply.header("cache-control", "no-store");
      if (!sameSecret(req.headers[SECRET_HEADER], secret)) {
        void reply.code(401).send({ error: ERRORS.secret });
        return;
      }
      if (!SAFE_METHODS.has(req.method) && req.headers.origin !== `http://${own}`) {
        void reply.code(403).send({ error: ERRORS.origin });
        return;
      }
    }
    done();
  });

  // JSON only: a form or a text body is no record of ours.
  app.removeContentTypeParser("text/plain");

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Never the error's own message: a JSON parse error quotes the body, which may hold a token.
    const text =
      status === 413
        ? ERRORS.tooLarge
        : status === 415
          ? ERRORS.notJson
          : err.validation
            ? ERRORS.invalid
            : status < 500
              ? ERRORS.bad
              : ERRORS.failed;
    req.log.warn({ status, code: err.code }, "request refused");
    void reply.code(status).send({ error: text });
  });

  app.get("/api/status", async () => o.api.status());
  app.get("/api/key", async () => ({ key: o.api.credentialKey() }));
  app.get("/api/events", (_req, reply) => {
    reply.hijack();
    o.api.attachPage(reply.raw);
  });
  app.post("/api/sync", { bodyLimit: BODY_LIMITS.sync, schema: { body: recordSchema } }, async (req) => ({
    ok: true,
    ...o.api.sync(req.body as Record<string, unknown>),
  }));
  app.post("/api/widget", { bodyLimit: BODY_LIMITS.widget, schema: { body: { type: "object" } } }, async (req) => {
    o.api.widget(req.body);
    return { ok: true };
  });
  app.post("/api/done", { schema: { body: { type: "object" } } }, async (req) => {
    o.api.done(req.body as Record<string, unknown>);
    return { ok: true };
  });
  app.post(
    "/api/get",
    {
      schema: {
        body: {
          type: "object",
          required: ["url"],
          properties: { url: { type: "string", minLength: 1, maxLength: 8192 } },
        },
      },
    },
    async (req) => o.api.get((req.body as { url: string }).url),
  );
  app.post(
    "/api/push/ack",
    {
      schema: {
        body: {
          type: "object",
          required: ["id", "at", "page", "shown"],
          properties: {
            id: { type: "string", maxLength: 1000 },
            at: { type: "integer" },
            page: { type: "integer" },
            shown: { type: "boolean" },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { id: string; at: number; page: number; shown: boolean };
      return { ok: o.api.ack(b.id, b.at, b.page, b.shown) };
    },
  );
  app.post("/api/telegram/resume", { schema: { body: { type: "object" } } }, async () => {
    o.api.resumeTelegram();
    return { ok: true };
  });

  await serveApp(app, o);
  return {
    app,
    setPort(p) {
      port = p;
    },
  };
}

async function serveApp(app: FastifyInstance, o: ServerOptions): Promise<void> {
  const notFoundApi = (reply: FastifyReply) => reply.code(404).send({ error: ERRORS.notFound });
  if (o.app.kind === "dist") {
    const dir = o.app.dir;
    let page: string | null = null;
    const index = () => (page ??= withPairing(readFileSync(join(dir, "index.html"), "utf8"), o.secret));
    const sendPage = (reply: FastifyReply) => {
      let html: string;
      try {
        html = index();
      } catch {
        return reply.code(503).type("text/plain; charset=utf-8").send("Приложение не собрано: выполните npm run serve");
      }
      return reply.header("cache-control", "no-store").type("text/html; charset=utf-8").send(html);
    };
    // The page itself always goes out with the secret, never as the bare file.
    app.get("/", (_req, reply) => sendPage(reply));
    app.get("/index.html", (_req, reply) => sendPage(reply));
    await app.register(fastifyStatic, {
      root: dir,
      index: false,
      cacheControl: false,
      // Built assets carry their hash in the name; everything else is asked for again, the service
      // worker (sw.js) included, so that a browser's update check always sees the newest one.
      setHeaders(res, path) {
        res.setHeader("cache-control", path.includes("/assets/") ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
    // Any other route of the app (/agenda, /settings, /bg) is the same page.
    app.setNotFoundHandler((req, reply) =>
      isApi(req.url) || req.method !== "GET" ? notFoundApi(reply) : sendPage(reply),
    );
    return;
  }
  if (o.app.kind === "vite") {
    // A service worker left by a built app (npm run serve) on this address would keep serving that
    // build; the dev server has none, so the browser's update check gets one that removes itself.
    app.get("/sw.js", (_req, reply) =>
      reply.header("cache-control", "no-cache").type("text/javascript; charset=utf-8").send(RETIRING_WORKER),
    );
    const { createServer } = await import("vite");
    const vite = await createServer({
      root: o.app.root,
      configFile: join(o.app.root, "vite.config.ts"),
      appType: "spa",
      server: { middlewareMode: true, ws: { server: app.server } },
      plugins: [{ name: "delnik-host-pairing", transformIndexHtml: (html: string) => withPairing(html, o.secret) }],
    });
    app.addHook("onClose", async () => vite.close());
    app.setNotFoundHandler((req, reply) => {
      if (isApi(req.url)) return notFoundApi(reply);
      reply.hijack();
      const res = reply.raw;
      // Pages carry the secret: none is kept in the browser's cache (Vite would say no-cache).
      const writeHead = res.writeHead;
      res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
        if (/^text\/html/.test(String(res.getHeader("content-type") ?? ""))) res.setHeader("cache-control", "no-store");
        return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
      } as typeof res.writeHead;
      vite.middlewares(req.raw, res, () => {
        res.statusCode = 404;
        res.end();
      });
    });
    return;
  }
  app.setNotFoundHandler((_req, reply) => notFoundApi(reply));
}
