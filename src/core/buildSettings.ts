// Build settings: Vite variables, read at call time so that tests can override them.

// Written out as `import.meta.env` so that Vite (and vi.stubEnv in tests) can see it.
const env = (): Record<string, string | undefined> => (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The product's default Telegram bot token; may be empty. */
export const defaultBotToken = (): string => env().VITE_DEFAULT_BOT_TOKEN ?? "";
/** Telegram Bot API base address, without a trailing slash. */
export const tgApiBase = (): string => (env().VITE_TG_API_BASE || "https://api.telegram.org").replace(/\/+$/, "");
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
