// The bot token editor of the Telegram sheet.
import { useState } from "react";
import { updateSettings } from "../../core";
import { getMe, isBotToken } from "../../reminders";
import { resumeHostTelegram } from "../../platform";
import { Button, TextField } from "../controls";
import { useToast } from "../shell";
import { messageOf } from "./labels";
import css from "./TokenEditor.module.css";

export interface TokenEditorProps {
  /** The token as it was when the sheet opened. */
  initial: string;
  /** The token stored now. */
  stored: string;
  onSaved: () => void;
}

/**
 * A masked token field and "Сохранить бота"; saving a new bot disconnects the chat. The bot is asked
 * first: a token it refuses (or one that is not a token at all) is shown as the field's error and
 * saved nowhere, so that a typo never replaces a working bot.
 */
export function TokenEditor({ initial, stored, onSaved }: TokenEditorProps) {
  const { show } = useToast();
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const next = text.trim();

  const save = async () => {
    if (!isBotToken(next)) {
      setError("Неверный токен бота");
      return;
    }
    setBusy(true);
    try {
      await getMe(next);
    } catch (e) {
      setError(messageOf(e));
      setBusy(false);
      return;
    }
    try {
      await updateSettings({ tgToken: next, tgChatId: "", tgEnabled: false });
      void resumeHostTelegram();
      onSaved();
      show("Бот сохранён. Откройте его и нажмите «Подключить»", "success");
    } catch (e) {
      show(messageOf(e), "error");
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={css.editor}>
      <TextField
        label="Токен бота"
        value={text}
        onChange={(value) => {
          setText(value);
          setError(null);
        }}
        error={error}
        format="password"
        autoComplete="off"
        placeholder="1234567890:AAHdqTcvCH1vGWJxfSe…"
        hint="Выдаёт @BotFather. Хранится только на этом телефоне."
      />
      <Button variant="secondary" size="md" loading={busy} disabled={!next || next === stored} onClick={save}>
        Сохранить бота
      </Button>
    </div>
  );
}
