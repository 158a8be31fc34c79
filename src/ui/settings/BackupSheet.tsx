// The backup sheet: the automatic copy to Telegram, a copy sent now, a file saved, a file restored.
import { useRef, useState } from "react";
import { Download, Send, Upload } from "lucide-react";
import { canRestore, exportBackup, importBackup, NOT_A_BACKUP, updateSettings, type Settings } from "../../core";
import { backupFileName, backupToTelegram, canBackupToTelegram } from "../../reminders";
import { ModalSheet, Switch } from "../controls";
import { useNow, useToast } from "../shell";
import { ConfirmDialog, SettingsGroup, SettingsRow, SheetBody, SheetText } from "./controls";
import { lastCopyText, messageOf } from "./labels";
import { readTextFile, shareTextFile } from "../../platform";

/**
 * The action now running, or null when idle. A row is disabled while its own marker is set, and
 * "restore" makes the confirmation dialog busy.
 */
type Busy = "telegram" | "file" | "restore" | null;

export interface BackupSheetProps {
  settings: Settings;
  onClose: () => void;
}

/** ModalSheet "Резервная копия"; one busy marker is shared by its actions. */
export function BackupSheet({ settings, onClose }: BackupSheetProps) {
  const { show } = useToast();
  // The minute clock only redraws the footer; the footer itself reads the clock as it draws, since
  // a copy made after the last tick would otherwise lie ahead of it.
  useNow();
  const [busy, setBusy] = useState<Busy>(null);
  // The parsed file that waits for confirmation; undefined means there is no question to ask.
  // JSON.parse cannot return undefined, so no file content can be mistaken for that state.
  const [pending, setPending] = useState<unknown>(undefined);
  // Gives the visible restore row a way to open the hidden file input, and lets its value be reset
  // after a choice.
  const chooser = useRef<HTMLInputElement>(null);
  // Decides whether the automatic copy can be switched and whether the row for sending now is
  // drawn. Without it the switch reads as off even if autoBackup is stored as true; the stored
  // value is left alone.
  const viaTelegram = canBackupToTelegram(settings);

  // The common frame of the three actions: sets the marker, waits for the work, reports a failure
  // as a toast and clears the marker either way. The actions can therefore simply throw, and the
  // steps after a failed await are skipped.
  const run = async (marker: Exclude<Busy, null>, action: () => Promise<void>) => {
    setBusy(marker);
    try {
      await action();
    } catch (e) {
      show(messageOf(e), "error");
    } finally {
      setBusy(null);
    }
  };

  const sendNow = () =>
    run("telegram", async () => {
      // Awaited before the toast, so success is announced only once the copy has gone through; a
      // failure goes to the catch in run.
      await backupToTelegram(true);
      show("Копия отправлена в Telegram", "success");
    });

  const saveFile = () =>
    run("file", async () => {
      // Exports the current data at the moment of the tap and indents it by two spaces, which
      // keeps the saved file readable.
      const text = JSON.stringify(await exportBackup(), null, 2);
      await shareTextFile(text, backupFileName(), "application/json");
    });

  // Takes a chosen file as far as the question: reset the input, read, parse, check, then keep the
  // data. Nothing is written to the store here; that waits for restore.
  const chosen = async (file: File | undefined) => {
    // Reset, so that choosing the same file again fires a change.
    if (chooser.current) chooser.current.value = "";
    // The input can report an empty list, in which case the first entry is undefined and there is
    // nothing to read.
    if (!file) return;
    // Kept as unknown because the file may hold any JSON value; canRestore judges it before it
    // goes further.
    let data: unknown;
    // Covers the reading as well as the parsing, so a file that cannot be read gets the same
    // message as one with broken JSON.
    try {
      data = JSON.parse(await readTextFile(file));
    } catch {
      show("Файл не читается как JSON", "error");
      return;
    }
    // Only a file that can be restored is worth the question.
    if (!(await canRestore(data))) {
      show(NOT_A_BACKUP, "error");
      return;
    }
    // Setting this opens the confirmation dialog, whose open state is derived from it.
    setPending(data);
  };

  // Runs when the question is confirmed. If the import throws, pending is still set, so the dialog
  // stays open and the user can try again or cancel.
  const restore = () =>
    run("restore", async () => {
      const counts = await importBackup(pending);
      setPending(undefined);
      // Adds the suffix only for a count above zero: 0 leaves the message as it is, while 1 ends
      // it with "сокращено: 1".
      const cut = counts.cut ? ` · слишком длинных текстов сокращено: ${counts.cut}` : "";
      show(`Восстановлено: сфер ${counts.areas}, дел ${counts.events}${cut}`, "success");
      // Comes last, so the sheet closes only after a restore that succeeded.
      onClose();
    });

  // The confirmation sits inside the sheet, so cancelling it returns to the sheet. The file input
  // is hidden and is opened through the restore row.
  return (
    <ModalSheet open onClose={onClose} title="Резервная копия">
      <SheetBody>
        <SheetText>
          Данные хранятся только на этом телефоне. Копия спасёт их, если телефон потеряется или приложение придётся
          переустановить.
        </SheetText>
        <SettingsGroup footer={lastCopyText(settings.lastBackupAt, new Date())}>
          <SettingsRow
            icon={<Send size={17} />}
            tone="blue"
            label="Автокопия в Telegram"
            sub={viaTelegram ? "Раз в сутки, если что-то изменилось" : "Нужен подключённый Telegram"}
            right={
              <Switch
                label="Автокопия в Telegram"
                checked={viaTelegram && settings.autoBackup}
                disabled={!viaTelegram}
                onChange={(v) => updateSettings({ autoBackup: v }).catch((e) => show(messageOf(e), "error"))}
              />
            }
          />
          {viaTelegram && (
            <SettingsRow
              icon={<Send size={17} />}
              tone="accent"
              label="Отправить копию сейчас"
              onClick={sendNow}
              disabled={busy === "telegram"}
            />
          )}
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            icon={<Download size={17} />}
            label="Сохранить файлом"
            onClick={saveFile}
            disabled={busy === "file"}
          />
          <SettingsRow
            icon={<Upload size={17} />}
            tone="success"
            label="Восстановить из файла"
            sub="Файл копии из Telegram или сохранённый ранее"
            onClick={() => chooser.current?.click()}
          />
        </SettingsGroup>
        <input
          ref={chooser}
          type="file"
          accept="application/json,.json"
          hidden
          data-testid="backup-file"
          onChange={(e) => void chosen(e.target.files?.[0])}
        />
      </SheetBody>
      <ConfirmDialog
        open={pending !== undefined}
        title="Заменить все данные?"
        description="Текущие сферы и дела будут заменены данными из файла."
        confirmLabel="Заменить"
        destructive
        busy={busy === "restore"}
        onConfirm={restore}
        onCancel={() => setPending(undefined)}
      />
    </ModalSheet>
  );
}
