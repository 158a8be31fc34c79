// Connecting the Telegram chat of the user who pressed Start in the bot.
import { updateSettings } from "../../core";
import { connectCode, findChat, forgetConnectCode, greeting, sendMessage } from "../../reminders";

export const NO_START = "Не нашёл сообщений. Откройте бота, нажмите «Старт» и повторите.";

/**
 * Finds the chat opened with this phone's connection code, stores it with Telegram on and sends
 * the greeting. Resolves to false (nothing written) when nobody pressed Start yet; a failure
 * after the write keeps what was written.
 */
export async function connectTelegram(token: string): Promise<boolean> {
  const chat = await findChat(token, connectCode());
  if (!chat) return false;
  await updateSettings({ tgChatId: chat.id, tgEnabled: true, onboarded: true });
  forgetConnectCode();
  await sendMessage(token, chat.id, greeting(chat.name));
  return true;
}
