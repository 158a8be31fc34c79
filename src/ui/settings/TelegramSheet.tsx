// The Telegram sheet: the bot's head, the chat's switches or the connection steps, and the bot change.
import { useState } from "react";
import { Send } from "lucide-react";
import { updateSettings, type Settings } from "../../core";
import { botStartLink, type BotProfile } from "../../reminders";
import { Button, ModalSheet, Switch } from "../controls";
import { useToast } from "../shell";
import { SettingsGroup, SettingsRow, SheetBody, TimeRow } from "./controls";
import { messageOf } from "./labels";
import { NO_START, connectTelegram } from "./telegramConnect";
import { TokenEditor } from "./TokenEditor";
import css from "./TelegramSheet.module.css";
import { openExternal } from "../../platform";

/**
 * The profile and its error are passed in: the sheet shows them but does not ask the bot itself.
 * While bot is null, both connection buttons stay disabled.
 */
export interface TelegramSheetProps {
  settings: Settings;
  bot: BotProfile | null;
  botError: string | null;
  onClose: () => void;
}

/** ModalSheet "Telegram"; its token editor lives only while the sheet is open. */
export function TelegramSheet({ settings, bot, botError, onClose }: TelegramSheetProps) {
  const { show } = useToast();
  const [editing, setEditing] = useState(false);
  // Fixed at the first render, while settings.tgToken follows each save. After opening with A and
  // saving B, a reopened editor starts with A again and compares it with the stored B.
  const [tokenAtOpen] = useState(settings.tgToken);
  const [connecting, setConnecting] = useState(false);
  // A plain Start (the bot found in Telegram's search) counts from here on.
  const [openedAt] = useState(() => Date.now());
  // An empty chat id means not connected. This is separate from tgEnabled: a bound chat with
  // reminders off is still connected.
  const connected = !!settings.tgChatId;
  // Turns a failed write into an error toast, so the switches can call it without handling a
  // rejection.
  const write = (patch: Partial<Settings>) => updateSettings(patch).catch((e) => show(messageOf(e), "error"));

  // An error replaces the whole line, including the connected suffix. Without an error, a bound
  // chat whose profile has not loaded gives «проверяю бота… · подключён».
  const status =
    botError ?? (bot?.username ? `@${bot.username}` : "проверяю бота…") + (connected ? " · подключён" : "");
  const statusTone = botError ? css.danger : connected ? css.success : css.muted;

  // Makes one attempt to find the Start message. The sheet stays open on no result or an error, so
  // the user can repeat it, and closes only on success.
  const connect = async () => {
    setConnecting(true);
    try {
      // openedAt stays the same between attempts, so a retry passes the same moment as the first
      // try.
      const chat = await connectTelegram(settings.tgToken, openedAt);
      if (!chat) {
        show(NO_START, "error");
        return;
      }
      // The name shows whose chat it is, so a wrong one is seen at once.
      show(chat.name ? `Telegram подключён: ${chat.name}` : "Telegram подключён", "success");
      onClose();
    } catch (e) {
      show(messageOf(e), "error");
    } finally {
      // Also runs after the early return above, so the button is usable again when no chat was
      // found.
      setConnecting(false);
    }
  };

  const disconnect = async () => {
    try {
      // One patch clears the chat and both flags together. The token stays, so the same bot can be
      // connected again, and the weekly report and auto copy settings are left as they are.
      await updateSettings({ tgChatId: "", tgEnabled: false, digestEnabled: false });
      show("Telegram отключён", "success");
      onClose();
    } catch (e) {
      show(messageOf(e), "error");
    }
  };

  // With tgEnabled false the morning plan's switch is off and disabled and the time row is gone,
  // but digestEnabled keeps its value and shows again when reminders return. Opening the bot needs
  // its username for the link; connecting needs only a loaded profile.
  return (
    <ModalSheet open onClose={onClose} title="Telegram">
      <SheetBody>
        <div className={css.head}>
          <span className={css.badge} aria-hidden="true">
            <Send size={26} />
          </span>
          <div className={css.name}>{bot?.first_name || "Бот напоминаний"}</div>
          <div className={`${css.status} ${statusTone}`} data-testid="tg-status">
            {status}
          </div>
        </div>

        {connected ? (
          <>
            <SettingsGroup>
              <SettingsRow
                label="Напоминания в Telegram"
                right={
                  <Switch
                    label="Напоминания в Telegram"
                    checked={settings.tgEnabled}
                    onChange={(v) => write({ tgEnabled: v })}
                  />
                }
              />
              <SettingsRow
                label="Утренняя сводка"
                sub="План на день"
                right={
                  <Switch
                    label="Утренняя сводка"
                    checked={settings.tgEnabled && settings.digestEnabled}
                    disabled={!settings.tgEnabled}
                    onChange={(v) => write({ digestEnabled: v })}
                  />
                }
              />
              {settings.tgEnabled && settings.digestEnabled && (
                <TimeRow label="Время сводки" value={settings.digestTime} onChange={(v) => write({ digestTime: v })} />
              )}
            </SettingsGroup>
            <Button variant="danger-soft" fullWidth onClick={disconnect}>
              Отключить Telegram
            </Button>
          </>
        ) : (
          <>
            <ol className={css.steps}>
              <li>Откройте бота и нажмите «Старт».</li>
              <li>Вернитесь сюда и нажмите «Подключить».</li>
            </ol>
            <div className={css.pair}>
              <Button
                variant="soft"
                disabled={!bot?.username}
                onClick={() => bot?.username && openExternal(botStartLink(bot.username))}
              >
                Открыть бота
              </Button>
              <Button disabled={!bot} loading={connecting} onClick={connect}>
                Подключить
              </Button>
            </div>
          </>
        )}

        {editing ? (
          <TokenEditor initial={tokenAtOpen} stored={settings.tgToken} onSaved={() => setEditing(false)} />
        ) : (
          <button type="button" className={css.change} onClick={() => setEditing(true)}>
            Сменить бота
          </button>
        )}
      </SheetBody>
    </ModalSheet>
  );
}
