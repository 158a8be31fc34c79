// Fetching a feed's text through the first channel the runtime offers:
// the native host, the phone's HTTP client, or the development proxy.
import { icsProxyUrl } from "../core";
import { backgroundHost, isNative, phoneGet, type HttpReply } from "../platform";

export const NO_CONNECTION = "Нет связи с сервером календаря. Проверьте интернет";
export const NO_PROXY =
  "В браузере календарь загружается через прокси разработки. Запустите приложение в режиме разработки (npm start)";
/** Header by which the dev proxy says the calendar's server could not be reached. */
export const PROXY_ERROR_HEADER = "x-ics-proxy-error";

/** The user's message for an HTTP status of 400 or more. */
export function httpMessage(status: number): string {
  if (status === 401 || status === 403) return `Нет доступа по ссылке (${status}). Скопируйте ссылку заново`;
  if (status === 404 || status === 410) return `Ссылка больше не действует (${status}). Скопируйте её заново`;
  return `Сервер календаря ответил ошибкой ${status}. Попробуем позже`;
}

/** The feed text at `url`. Fails with a user-facing message; never with one that quotes the link. */
export async function fetchFeed(url: string): Promise<string> {
  const host = backgroundHost();
  if (host) {
    let reply: { status: number; data: string };
    try {
      reply = await host.get(url);
    } catch {
      throw new Error(NO_CONNECTION);
    }
    if (reply.status >= 400) throw new Error(httpMessage(reply.status));
    return reply.data;
  }
  if (isNative()) {
    let res: HttpReply;
    try {
      res = await phoneGet(url, { Accept: "text/calendar, text/plain, */*" });
    } catch {
      throw new Error(NO_CONNECTION);
    }
    if (res.status >= 400) throw new Error(httpMessage(res.status));
    return res.data;
  }
  let res: Response;
  try {
    res = await fetch(icsProxyUrl(), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ url }),
    });
  } catch {
    throw new Error(NO_PROXY);
  }
  if (res.headers.get(PROXY_ERROR_HEADER) === "network") throw new Error(NO_CONNECTION);
  if (res.status >= 400) throw new Error(httpMessage(res.status));
  try {
    return await res.text();
  } catch {
    throw new Error(NO_CONNECTION);
  }
}
