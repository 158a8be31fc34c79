// Sending one job's text through the Bot API. The token is part of the request path, so nothing
// that comes back from the request (URL, error text, description) is kept or logged.
import { Agent, request } from "undici";
import { TOKEN_RE } from "./record";

export type SendOutcome =
  | { kind: "sent" }
  /** 429: wait as long as Telegram asks. */
  | { kind: "wait"; ms: number }
  /** 5xx or no answer: try again later. */
  | { kind: "retry"; reason: "server" | "network" }
  /** 401 (and 404, Telegram's answer to a malformed token) or 403: stop sending to this chat. */
  | { kind: "refused"; code: 401 | 403 }
  /** Any other 4xx: this message will never be accepted. */
  | { kind: "rejected"; code: number; reason: string };

export interface TelegramSender {
  send(token: string, chatId: string, html: string): Promise<SendOutcome>;
  close(): Promise<void>;
}

const TIMEOUT_MS = 30_000;

interface BotAnswer {
  ok?: boolean;
  description?: string;
  parameters?: { retry_after?: number };
}

/** The reasons of a 400 that we tell apart, matched on Telegram's description. */
function reasonOf(description: string): string {
  if (/parse entities/i.test(description)) return "entities";
  if (/too long/i.test(description)) return "too-long";
  if (/chat not found/i.test(description)) return "chat";
  if (/empty/i.test(description)) return "empty";
  return "other";
}

export function telegramSender(apiBase: string): TelegramSender {
  const base = apiBase.replace(/\/+$/, "");
  const dispatcher = new Agent({ headersTimeout: TIMEOUT_MS, bodyTimeout: TIMEOUT_MS, connect: { timeout: 20_000 } });
  return {
    async send(token, chatId, html) {
      if (!TOKEN_RE.test(token)) return { kind: "refused", code: 401 };
      let status: number;
      let answer: BotAnswer | null;
      try {
        const res = await request(`${base}/bot${token}/sendMessage`, {
          dispatcher,
          method: "POST",
          headers: { "content-type": "application/json", "cache-control": "no-store" },
          body: JSON.stringify({
            chat_id: chatId,
            text: html,
            parse_mode: "HTML",
            link_preview_options: { is_disabled: true },
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        status = res.statusCode;
        answer = (await res.body.json().catch(() => null)) as BotAnswer | null;
      } catch {
        return { kind: "retry", reason: "network" };
      }
      if (status >= 200 && status < 300 && answer?.ok) return { kind: "sent" };
      if (status === 429) {
        const seconds = Number(answer?.parameters?.retry_after);
        return { kind: "wait", ms: Math.min(3600, Math.max(1, Number.isFinite(seconds) ? seconds : 5)) * 1000 };
      }
      if (status === 401 || status === 404) return { kind: "refused", code: 401 };
      if (status === 403) return { kind: "refused", code: 403 };
      if (status >= 500 || status < 200 || (status < 300 && !answer?.ok)) return { kind: "retry", reason: "server" };
      return { kind: "rejected", code: status, reason: reasonOf(String(answer?.description ?? "")) };
    },
    close: () => dispatcher.close(),
  };
}
