// Build settings: Vite variables, read at call time so that tests can override them.

// Written out as `import.meta.env` so that Vite (and vi.stubEnv in tests) can see it.
const env = (): Record<string, string | undefined> => (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The product's default Telegram bot token; may be empty. */
export const defaultBotToken = (): string => env().VITE_DEFAULT_BOT_TOKEN ?? "";

// A journey that watches the browser's HTTP cache cannot route the Bot API to its test server
// (request routing turns the cache off), so an e2e build may be pointed at it directly. Other
// builds drop this: Vite writes MODE in as a constant.
function journeyBotApi(): string | undefined {
  if (import.meta.env.MODE !== "e2e") return undefined;
  const base = (globalThis as { __TG_API_BASE__?: unknown }).__TG_API_BASE__;
  return typeof base === "string" ? base : undefined;
}

/** Telegram Bot API base address, without a trailing slash. */
export const tgApiBase = (): string =>
  (journeyBotApi() || env().VITE_TG_API_BASE || "https://api.telegram.org").replace(/\/+$/, "");

/** Map search service base address. */
export const mapBase = (): string => (env().VITE_MAP_BASE || "https://yandex.ru").replace(/\/+$/, "");
/** Host markers of conferencing services, used to find a meeting link. */
export const meetingMarkers = (): string[] =>
  (
    env().VITE_MEETING_MARKERS ||
    "meet.google.com,zoom.us,telemost.yandex.ru,telemost.360.yandex.ru,teams.microsoft.com,teams.live.com,webex.com,meet.jit.si,salutejazz.ru,jazz.sber.ru,ktalk.ru,whereby.com,calls.vk.com,vk.com/call"
  )
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
