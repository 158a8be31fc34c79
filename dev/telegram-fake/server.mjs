// A local stand-in for the Telegram Bot API: getMe, getUpdates, sendMessage, sendDocument.
// Tests and `npm run telegram-fake` use it; it listens on loopback only.
import { createServer } from "node:http";
import { parseTelegramHtml } from "./html.mjs";

/**
 * 60 MiB, counted over the raw request body; readBody rejects as soon as the running total passes
 * it.
 */
const MAX_BODY = 60 * 1024 * 1024;

/** Splits a multipart/form-data body into fields and files (file content as UTF-8 text). */
export function parseMultipart(buf, contentType) {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. Without one the
  // body cannot be split, and null tells readParams to report a bad request.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const fields = {};
  const files = {};
  let pos = buf.indexOf(boundary);
  while (pos !== -1) {
    pos += boundary.length;
    // Two dashes right after the boundary mark the closing delimiter, so no further part follows.
    if (buf.slice(pos, pos + 2).toString() === "--") break;
    pos += 2; // CRLF
    const headEnd = buf.indexOf("\r\n\r\n", pos);
    if (headEnd === -1) return null;
    const head = buf.slice(pos, headEnd).toString("utf8");
    const next = buf.indexOf(boundary, headEnd + 4);
    if (next === -1) return null;
    // The CRLF before the next boundary belongs to the delimiter, not to the part: for "hi", CRLF,
    // boundary, the slice stops two bytes early and gives "hi".
    const content = buf.slice(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    if (name != null) {
      // A filename attribute, even an empty one, makes the part a file; otherwise it is a plain
      // field. A repeated name keeps the last part.
      if (filename != null)
        files[name] = { filename, contentType: type ?? "application/octet-stream", content: content.toString("utf8") };
      else fields[name] = content.toString("utf8");
    }
    // Next already points at a boundary, so the loop steps over it without searching again.
    pos = next;
  }
  return { fields, files };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on("data", (c) => {
      size += c.length;
      // Counting while chunks arrive stops an oversized upload before it is all in memory. The
      // reject comes before destroy so that this error settles the promise; later events cannot
      // change it.
      if (size > MAX_BODY) {
        reject(new Error("too large"));
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function readParams(req, url) {
  // Query parameters go in first, so a body field of the same name overrides them.
  const params = Object.fromEntries(url.searchParams);
  if (req.method !== "POST") return { params };
  const body = await readBody(req);
  const type = req.headers["content-type"] ?? "";
  if (/application\/json/i.test(type)) {
    try {
      Object.assign(params, JSON.parse(body.toString("utf8") || "{}"));
    } catch {
      // Returned rather than thrown, so the handler can still record the call and refuse it with
      // 400; a throw from here ends as 413 with no record.
      return { params, bad: "Bad Request: invalid JSON" };
    }
  } else if (/multipart\/form-data/i.test(type)) {
    const parsed = parseMultipart(body, type);
    if (!parsed) return { params, bad: "Bad Request: invalid multipart body" };
    Object.assign(params, parsed.fields);
    return { params, files: parsed.files };
  } else if (/application\/x-www-form-urlencoded/i.test(type)) {
    Object.assign(params, Object.fromEntries(new URLSearchParams(body.toString("utf8"))));
  }
  return { params };
}

/**
 * A JSON body delivers lists already parsed, while query and form values are strings. This brings
 * both to one shape: the string '["message"]' becomes an array, and text that is not JSON stays as
 * it is.
 */
const jsonParam = (v) => {
  if (typeof v !== "string") return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
};

/**
 * Starts the fake on 127.0.0.1. `tokens` lists the accepted bot tokens, or maps each to its
 * profile ({ first_name, username }). Resolves to { url, port, close(), received, queueUpdate(),
 * failNext() }: `received` lists every accepted or refused call, newest last.
 */
export async function startTelegramFake({ tokens = [], port = 0, log } = {}) {
  const bots = new Map();
  // Both forms become [token, profile] pairs; the first pair is also the default bot of
  // queueUpdate.
  const entries = Array.isArray(tokens) ? tokens.map((t) => [t, {}]) : Object.entries(tokens);
  // The first bot gets id 7000000 and delnik_test_bot, the second 7000001 and delnik_test2_bot;
  // fields of a given profile override these.
  entries.forEach(([token, profile], n) => {
    bots.set(token, {
      profile: {
        id: 7000000 + n,
        is_bot: true,
        first_name: "Дельник (тест)",
        username: `delnik_test${n ? n + 1 : ""}_bot`,
        ...profile,
      },
      updates: [],
      confirmed: 0,
    });
  });
  const received = [];
  // Failures planned by failNext and not yet used, shared by all bots.
  const failures = [];
  let updateId = 100;
  let messageId = 1;

  const server = createServer(async (req, res) => {
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "Content-Type",
      "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    };
    const send = (status, body) => {
      res.writeHead(status, { "Content-Type": "application/json", ...cors });
      res.end(JSON.stringify(body));
    };
    const error = (code, description) => send(code, { ok: false, error_code: code, description });
    // Preflights are answered before anything is recorded, so they do not show up in received.
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      return res.end();
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const m = /^\/bot([^/]+)\/([A-Za-z]+)$/.exec(url.pathname);
    if (!m) return error(404, "Not Found");
    // Clients may percent-encode the colon in a token; decoding lets it match the key in bots.
    const token = decodeURIComponent(m[1]);
    const method = m[2];
    let input;
    try {
      input = await readParams(req, url);
    } catch {
      return error(413, "Request Entity Too Large");
    }
    const { params, files, bad } = input;
    const record = { method, token, params, files, status: 200, httpMethod: req.method, headers: req.headers };
    // Recorded before the checks, so refused calls are listed too; reply later fills in status and
    // body on this same object.
    received.push(record);
    const reply = (status, body) => {
      record.status = status;
      record.reply = body;
      if (log) log(record);
      send(status, body);
    };
    const refuse = (code, description, parameters) =>
      reply(code, { ok: false, error_code: code, description, ...(parameters ? { parameters } : {}) });

    const bot = bots.get(token);
    if (!bot) return refuse(401, "Unauthorized");
    if (bad) return refuse(400, bad);
    // Comes after the token and body checks, so a call refused there leaves the planned failure
    // waiting. The oldest entry that names this method or "*" is taken out and spoils this one
    // call.
    const forced = failures.findIndex((f) => f.method === method || f.method === "*");
    if (forced !== -1) {
      const [f] = failures.splice(forced, 1);
      return refuse(f.status, f.description, f.parameters);
    }

    switch (method) {
      case "getMe":
        return reply(200, { ok: true, result: bot.profile });
      case "getUpdates": {
        const offset = Number(params.offset ?? 0);
        // An offset confirms everything below it: 101 hides update 100 from later polls. The
        // maximum keeps a smaller offset from bringing confirmed updates back.
        if (offset > 0) bot.confirmed = Math.max(bot.confirmed, offset);
        // Clamped to 1–100: a limit of 0 gives 1, and 500 gives 100.
        const limit = Math.min(100, Math.max(1, Number(params.limit ?? 100)));
        const allowed = jsonParam(params.allowed_updates);
        // An absent or empty allowed_updates lets every kind through; otherwise an update needs
        // one of the listed names as a key. The answer is immediate, even when the list is empty.
        const list = bot.updates
          .filter((u) => u.update_id >= bot.confirmed)
          .filter((u) => !Array.isArray(allowed) || allowed.length === 0 || allowed.some((k) => k in u))
          .slice(0, limit);
        return reply(200, { ok: true, result: list });
      }
      case "sendMessage": {
        if (params.chat_id == null || params.chat_id === "") return refuse(400, "Bad Request: chat_id is empty");
        const text = String(params.text ?? "");
        // Emptiness and length are judged on the visible text: "<b>План</b>" counts as 4
        // characters, and "<b> </b>" is refused as empty.
        let visible = text;
        if (String(params.parse_mode ?? "").toUpperCase() === "HTML") {
          const parsed = parseTelegramHtml(text);
          if (!parsed.ok) return refuse(400, parsed.error);
          visible = parsed.text;
        }
        if (!visible.trim()) return refuse(400, "Bad Request: message text is empty");
        if (visible.length > 4096) return refuse(400, "Bad Request: message is too long");
        // Keeps the markup for tests to inspect, while the result carries the visible text. A
        // refused message leaves it unset.
        record.text = text;
        return reply(200, {
          ok: true,
          result: {
            message_id: messageId++,
            date: Math.floor(Date.now() / 1000),
            chat: { id: Number(params.chat_id) || params.chat_id, type: "private" },
            text: visible,
          },
        });
      }
      case "sendDocument": {
        if (params.chat_id == null || params.chat_id === "") return refuse(400, "Bad Request: chat_id is empty");
        // Only an uploaded multipart file counts; a document passed as a string parameter is
        // refused.
        const doc = files?.document;
        if (!doc) return refuse(400, "Bad Request: there is no document in the request");
        record.document = doc;
        return reply(200, {
          ok: true,
          result: {
            message_id: messageId++,
            date: Math.floor(Date.now() / 1000),
            chat: { id: Number(params.chat_id) || params.chat_id, type: "private" },
            document: {
              file_name: doc.filename,
              mime_type: doc.contentType,
              file_size: Buffer.byteLength(doc.content),
            },
          },
        });
      }
      default:
        return refuse(404, "Not Found");
    }
  });

  // Rejects when the port cannot be opened, for example because it is taken, so the caller's await
  // fails instead of hanging.
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  // With port 0 the system chooses, so the real number is known only after listening.
  const actual = server.address().port;

  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    received,
    /**
     * Queues an incoming update for a bot (the first one by default). Takes a whole update
     * object, or the shorthand { chatId, text, firstName?, lastName?, type? }.
     */
    queueUpdate(update, token = entries[0]?.[0]) {
      const bot = bots.get(token);
      if (!bot) throw new Error("unknown bot");
      let full = update;
      // Either key marks a whole Telegram update, which is queued as given; anything else is read
      // as the shorthand.
      if (!("message" in update) && !("update_id" in update)) {
        const { chatId, text, firstName = "Тест", lastName, type = "private", username } = update;
        const from = { id: Number(chatId) || 1, is_bot: false, first_name: firstName, last_name: lastName, username };
        full = {
          message: {
            message_id: messageId++,
            date: Math.floor(Date.now() / 1000),
            text,
            from,
            chat:
              type === "private"
                ? { id: chatId, type, first_name: firstName, last_name: lastName, username }
                : { id: chatId, type, title: "Группа" },
          },
        };
      }
      // An update with its own update_id keeps it and does not advance the counter; others are
      // numbered from 100 across all bots.
      const withId = { update_id: full.update_id ?? updateId++, ...full };
      bot.updates.push(withId);
      return withId;
    },
    /**
     * Makes the next call of `method` ("*" for any) fail with this status and description, and
     * Telegram's `parameters` when given (`{ retry_after: 5 }` with a 429).
     */
    failNext(method, status, description, parameters) {
      failures.push({ method, status, description, parameters });
    },
    close() {
      return new Promise((resolve) => {
        // Open connections are cut first, because server.close waits for them to end and a pending
        // request could hold it up.
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}
