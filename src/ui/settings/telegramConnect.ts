// Connecting the Telegram chat of the user who pressed Start in the bot.
import { updateSettings } from "../../core";
import { resumeHostTelegram } from "../../platform";
import { connectCode, findChat, forgetConnectCode, greeting, sendMessage, type FoundChat } from "../../reminders";

export const NO_START = "Не нашёл сообщений. Откройте бота, нажмите «Старт» и повторите.";

/**
 * Finds the chat opened with this phone's connection code, or else a plain Start pressed since
 * `openedAt` (ms since the epoch, when the connect sheet was opened); stores it with Telegram on and
 * sends the greeting, which names the user. Resolves to the chat (its name shows in the toast), or
 * null (nothing written) when nobody pressed Start yet; a failure after the write keeps what was written.
 */
export async function connectTelegram(token: string, openedAt: number): Promise<FoundChat | null> {
  const chat = await findChat(token, connectCode(), openedAt);
  if (!chat) return null;
  await updateSettings({ tgChatId: chat.id, tgEnabled: true, onboarded: true });
  // The computer host may have stopped on this very bot and chat: the user has just fixed it.
  void resumeHostTelegram();
  forgetConnectCode();
  await sendMessage(token, chat.id, greeting(chat.name));
  return chat;
}
