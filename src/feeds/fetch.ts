// Fetching a feed's text through the first channel the runtime offers: a host (the phone's native
// host, or the computer host that served the page), or the phone's HTTP client. A plain browser
// page cannot read other sites' calendars.
import { backgroundHost, isNative, phoneGet, type HttpReply } from "../platform";

export const NO_CONNECTION = "Нет связи с сервером календаря. Проверьте интернет";
export const PRIVATE_ADDRESS =
  "Календарь в локальной сети: хост Дельника загружает такие, только если запущен с --allow-private";
export const TOO_LARGE = "Календарь слишком большой: больше 64 МБ";
/** The computer host's reasons for not fetching that mean something to the user. */
const HOST_REFUSALS = new Map([
  ["address", PRIVATE_ADDRESS],
  ["too-large", TOO_LARGE],
]);
export const NO_HOST =
  "В браузере календари загружает хост Дельника. Запустите его на этом компьютере (npm start) и откройте его адрес";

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
    } catch (e) {
      throw new Error(HOST_REFUSALS.get((e as Error).message) ?? NO_CONNECTION);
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
  throw new Error(NO_HOST);
}
