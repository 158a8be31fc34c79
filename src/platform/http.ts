// The phone's own HTTP client (Capacitor's native HTTP), which is not bound by the web view's
// cross-origin rules. Only the phone shell has it: a browser reaches other sites through a proxy.
import { CapacitorHttp } from "@capacitor/core";

/** One answer: the status (400 and above are answers too) and the body as text. */
export interface HttpReply {
  status: number;
  data: string;
}

const asText = (data: unknown): string =>
  data === undefined || data === null
    ? ""
    : typeof data === "string"
      ? data
      : typeof data === "object"
        ? JSON.stringify(data)
        : String(data);

/** GETs `url` through the phone's HTTP client; fails only when no answer came. */
export async function phoneGet(url: string, headers: Record<string, string> = {}): Promise<HttpReply> {
  const res = await CapacitorHttp.get({
    url,
    headers,
    connectTimeout: 20_000,
    readTimeout: 30_000,
    responseType: "text",
  });
  return { status: res.status, data: asText(res.data) };
}
