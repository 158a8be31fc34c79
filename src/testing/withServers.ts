// The test servers for a Vitest file: started once per file, the app pointed at them before each
// test (the Bot API base; the simulated host for calendars), and the areas that load a calendar from them.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { saveArea, type Source } from "../core";
import { newSource, syncArea } from "../feeds";
import { simulatedHost } from "./host";
import { areaFields } from "./records";
import { startCalendarServer, startTelegram, type CalendarServer, type TelegramFake } from "./servers";

/**
 * Starts a Telegram test server for the file (answering for `tokens`), points the Bot API base at
 * it and forgets what it received before each test.
 */
export function withTelegramServer(tokens?: Parameters<typeof startTelegram>[0]): { readonly fake: TelegramFake } {
  const handle = { fake: undefined as unknown as TelegramFake };
  beforeAll(async () => {
    handle.fake = await startTelegram(tokens);
  });
  afterAll(() => handle.fake.close());
  beforeEach(() => {
    handle.fake.received.length = 0;
    vi.stubEnv("VITE_TG_API_BASE", handle.fake.url);
  });
  afterEach(() => vi.unstubAllEnvs());
  return handle;
}

/** Starts a calendar test server for the file, for what fetches calendars itself (the simulated host). */
export function withCalendarServer(): { readonly cal: CalendarServer } {
  const handle = { cal: undefined as unknown as CalendarServer };
  beforeAll(async () => {
    handle.cal = await startCalendarServer();
  });
  afterAll(() => handle.cal.close());
  return handle;
}

/**
 * Starts a calendar test server for the file, and before each test a simulated host, which
 * fetches the calendars as the phone's host does (a browser has no other way to them).
 */
export function withFeedServers(): { readonly cal: CalendarServer } {
  const handle = withCalendarServer();
  beforeEach(() => {
    simulatedHost();
  });
  return handle;
}

/** Saves an area bound to `path` on the calendar server, serving `body`, and loads it; returns its id. */
export async function boundArea(
  cal: CalendarServer,
  name: string,
  path: string,
  body: string,
  over: Partial<Source> = {},
): Promise<string> {
  cal.route(path, body);
  const id = await saveArea(
    areaFields({ name, color: "green", emoji: "🌿", source: { ...newSource("google", cal.url(path), 30), ...over } }),
  );
  await syncArea(id);
  return id;
}
