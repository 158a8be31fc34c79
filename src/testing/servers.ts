// The real test servers on 127.0.0.1, for unit tests and browser journeys alike: the Telegram
// test server (a Bot API stand-in) and the calendar test server.
import { startTelegramFake, type TelegramFake } from "../../dev/telegram-fake/server.mjs";
import { startCalendarServer, type CalendarServer } from "../../dev/calendar-server/server.mjs";

export type { TelegramFake, CalendarServer };
export { startCalendarServer };

/** Bot tokens the Telegram test server knows; REFUSED has the right form but is unknown to it. */
export const TOKEN = "123456789:AAtestTokenForTheLocalFakeOnly_00";
export const TOKEN_2 = "987654321:BBsecondTestTokenForTheFake_0000";
export const REFUSED = "555555555:CCrefusedTokenUnknownToTheFake_00";

/** The bots the Telegram test server answers for by default. */
export const BOTS: Record<string, { first_name: string; username: string }> = {
  [TOKEN]: { first_name: "Дельник-бот", username: "delnik_test_bot" },
  [TOKEN_2]: { first_name: "Второй бот", username: "second_bot" },
};

/** Starts a Telegram test server on a free port of 127.0.0.1. */
export function startTelegram(tokens: string[] | Record<string, { first_name?: string; username?: string }> = BOTS) {
  return startTelegramFake({ tokens });
}
