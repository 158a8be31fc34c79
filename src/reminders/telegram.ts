// Telegram Bot API client. The token is part of every request URL, so no fetch error,
// URL or token ever reaches a message. Every call is a POST that the HTTP cache neither answers
// nor keeps: a cached GET would leave the token's URL and the chats' replies on disk in clear.
import { defaultBotToken, tgApiBase } from "../core";

/** The default bot token of this build (may be empty). */
export const DEFAULT_BOT_TOKEN: string = defaultBotToken();

/** The bot's profile as `getMe` returns it. */
export interface BotProfile {
  id: number;
  first_name: string;
  username?: string;
}

/** A chat found by `findChat`. */
export interface FoundChat {
  id: string;
  name: string;
}

const TOKEN_RE = /^\d{1,20}:[A-Za-z0-9_-]{20,100}$/;

/** True when the text has the form of a bot token ("123456:AA…"). */
export function isBotToken(token: string): boolean {
  return TOKEN_RE.test(token);
}

const OFFLINE = "Нет связи с Telegram. Проверьте интернет";
const WAIT = "Telegram просит подождать. Повторите через минуту";
const BAD_TOKEN = "Неверный токен бота";
const BLOCKED = "Бот заблокирован в чате. Откройте бота и нажмите «Старт»";

/** True for a failure that a later try may get over: no network, Telegram asks to wait, or its server failed. */
export function isTemporaryTelegramFailure(e: unknown): boolean {
  const m = e instanceof Error ? e.message : "";
  return m === OFFLINE || m === WAIT || /^Telegram ответил ошибкой \(5\d\d\)$/.test(m);
}

/** True when Telegram refuses the bot itself (a revoked token, or the bot blocked in the chat). */
export function isTelegramRefusal(e: unknown): boolean {
  const m = e instanceof Error ? e.message : "";
  return m === BAD_TOKEN || m === BLOCKED;
}

function scrub(text: string, token: string): string {
  return token ? text.split(token).join("***") : text;
}

interface ApiAnswer<T> {
  ok: boolean;
  result?: T;
  error_code?: number;
  description?: string;
}

/** A JSON body for a Bot API method; `{}` for one without parameters. */
const json = (params: Record<string, unknown> = {}): RequestInit => ({
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(params),
});

async function call<T>(token: string, method: string, init: RequestInit = json()): Promise<T> {
  const t = (token ?? "").trim();
  if (!t) throw new Error("Укажите токен бота");
  // The token goes into the URL path: anything else than the token's own form could change the address.
  if (!isBotToken(t)) throw new Error("Неверный токен бота");
  let res: Response;
  try {
    res = await fetch(`${tgApiBase()}/bot${t}/${method}`, { ...init, method: "POST", cache: "no-store" });
  } catch {
    throw new Error(OFFLINE);
  }
  let body: ApiAnswer<T> | null = null;
  try {
    body = (await res.json()) as ApiAnswer<T>;
  } catch {
    body = null;
  }
  if (res.ok && body?.ok) return body.result as T;
  const code = body?.error_code ?? res.status;
  const description = scrub(String(body?.description ?? ""), t);
  if (code === 401 || code === 404) throw new Error(BAD_TOKEN);
  if (code === 403) throw new Error(BLOCKED);
  if (code === 429) throw new Error(WAIT);
  if (/message is too long/i.test(description)) throw new Error("Сообщение слишком длинное для Telegram");
  if (/chat not found/i.test(description)) throw new Error("Чат не найден. Подключите Telegram заново");
  if (/parse entities/i.test(description)) throw new Error("Telegram не принял оформление сообщения");
  if (code === 409) throw new Error("У бота настроен вебхук: сообщения ему не доступны");
  throw new Error(`Telegram ответил ошибкой (${code})`);
}

/** The bot's profile; fails with a message for the user. */
export function getMe(token: string): Promise<BotProfile> {
  return call<BotProfile>(token, "getMe");
}

interface Update {
  update_id: number;
  message?: {
    /** Seconds since the epoch, by Telegram's clock. */
    date?: number;
    text?: string;
    chat?: { id: number | string; type?: string; first_name?: string; last_name?: string; username?: string };
    from?: { first_name?: string; last_name?: string; username?: string };
  };
}

/**
 * The chat to connect, as `id` and the user's `name`; null when there is none. First the private
 * chat whose user opened the bot with this connection's code (`/start {code}`, from the bot link);
 * else, when `since` is given (ms since the epoch: when the connect sheet was opened), the private
 * chat that sent a plain `/start` at or after it, as a user who found the bot in Telegram's search
 * and pressed Start does. The latest message wins. Several phones may share one bot, so every other
 * chat is ignored, and the updates are never confirmed (that would hide them from the other phones).
 */
export async function findChat(token: string, code: string, since?: number): Promise<FoundChat | null> {
  const updates = await call<Update[]>(token, "getUpdates", json({ allowed_updates: ["message"] }));
  // Telegram dates messages in whole seconds: one sent in the second the sheet opened counts.
  const from = since === undefined ? Infinity : Math.floor(since / 1000);
  let coded: { at: number; chat: FoundChat } | null = null;
  let plain: { at: number; chat: FoundChat } | null = null;
  for (const u of Array.isArray(updates) ? updates : []) {
    const m = u.message;
    if (!m?.chat || m.chat.type !== "private") continue;
    const text = (m.text ?? "").trim();
    const withCode = !!code && text === `/start ${code}`;
    if (!withCode && !(text === "/start" && typeof m.date === "number" && m.date >= from)) continue;
    const who = m.from ?? m.chat;
    const name = [who.first_name, who.last_name].filter(Boolean).join(" ") || (who.username ? `@${who.username}` : "");
    const found = { at: u.update_id, chat: { id: String(m.chat.id), name } };
    if (withCode) {
      if (!coded || found.at >= coded.at) coded = found;
    } else if (!plain || found.at >= plain.at) plain = found;
  }
  return (coded ?? plain)?.chat ?? null;
}

/** Sends one message in Telegram's HTML mode; resolves when accepted. */
export async function sendMessage(token: string, chatId: string, html: string): Promise<void> {
  await call(
    token,
    "sendMessage",
    json({ chat_id: chatId, text: html, parse_mode: "HTML", link_preview_options: { is_disabled: true } }),
  );
}

/** Sends a text file as a document; resolves when accepted. */
export async function sendDocument(
  token: string,
  chatId: string,
  fileName: string,
  content: string,
  mediaType = "application/json",
): Promise<void> {
  // Built by hand: the body must survive every fetch and FormData pairing (web view, Node, jsdom).
  const boundary = `----delnik${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const safeName = fileName.replace(/["\r\n\\]/g, "_");
  const enc = new TextEncoder();
  const parts = [
    `--${boundary}\r\nContent-Disposition: form-data; name="chat_id"\r\n\r\n${chatId}\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="${safeName}"\r\nContent-Type: ${mediaType}\r\n\r\n`,
    content,
    `\r\n--${boundary}--\r\n`,
  ].map((p) => enc.encode(p));
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  await call(token, "sendDocument", {
    headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
    body,
  });
}

const CODE_KEY = "delnik.tgConnectCode";
let memoryCode = "";

function randomCode(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The code of the pending Telegram connection, made on first use and kept (across restarts,
 * as the user leaves the app for Telegram) until `forgetConnectCode`.
 */
export function connectCode(): string {
  let code = memoryCode;
  try {
    code = localStorage.getItem(CODE_KEY) || code;
  } catch {
    /* storage may be unavailable */
  }
  if (!code) {
    code = randomCode();
    try {
      localStorage.setItem(CODE_KEY, code);
    } catch {
      /* keep it in memory only */
    }
  }
  memoryCode = code;
  return code;
}

/** Drops the connection code once the chat is connected. */
export function forgetConnectCode(): void {
  memoryCode = "";
  try {
    localStorage.removeItem(CODE_KEY);
  } catch {
    /* nothing to drop */
  }
}

/** The bot's public link that starts this connection: `https://t.me/{username}?start={code}`. */
export function botStartLink(username: string, code: string = connectCode()): string {
  return `https://t.me/${encodeURIComponent(username)}?start=${encodeURIComponent(code)}`;
}
