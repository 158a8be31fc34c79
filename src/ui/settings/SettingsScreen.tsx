// The settings screen at /settings: grouped rows that write the settings at once, and their sheets.
import { useState } from "react";
import { AlertTriangle, Bell, Clock, Database, Moon, RefreshCw, Send, Smartphone, Sun, Watch } from "lucide-react";
import {
  DURATIONS,
  durationLabel,
  intervalLabel,
  updateSettings,
  useSettings,
  type Settings,
  type ThemeMode,
} from "../../core";
import { canBackupToTelegram } from "../../reminders";
import { Switch } from "../controls";
import { AppFrame, PageHeader, TabBar, useNow, useToast } from "../shell";
import { useTheme } from "../theme";
import { BackgroundSheet } from "./BackgroundSheet";
import { BackupSheet } from "./BackupSheet";
import { PickerSheet, SettingsGroup, SettingsRow } from "./controls";
import { EveningSheet } from "./EveningSheet";
import { IcsRows } from "./IcsRows";
import {
  NEEDS_HOST,
  hostPushText,
  hostTelegramText,
  issueCount,
  lastCopyText,
  messageOf,
  remindValue,
  telegramValue,
} from "./labels";
import { ALLOW_NOTIFICATIONS, PhoneSheet } from "./PhoneSheet";
import { RemindersSheet } from "./RemindersSheet";
import { TelegramSheet } from "./TelegramSheet";
import { useBotProfile } from "./useBotProfile";
import { useHostState } from "./useHostState";
import { usePhoneStatus } from "./usePhoneStatus";
import css from "./SettingsScreen.module.css";
import { backgroundHost, isNative, requestNotifications } from "../../platform";

/**
 * The sheets this screen opens itself, one at a time. The import and export sheets are not among
 * them: IcsRows keeps their state.
 */
type SheetKind = "reminders" | "telegram" | "evening" | "duration" | "theme" | "backup" | "background" | "phone";

/** Theme modes in their order on the theme sheet. */
export const THEME_MODES: { value: ThemeMode; label: string }[] = [
  { value: "system", label: "Как в системе" },
  { value: "light", label: "Светлая" },
  { value: "dark", label: "Тёмная" },
];

/** The empty frame until the settings have been read, then the screen. */
export function SettingsScreen() {
  const settings = useSettings();
  // The wait for the settings sits in a component of its own, so that SettingsList can call its
  // hooks unconditionally and count on settings being there.
  if (!settings) return <AppFrame />;
  return <SettingsList settings={settings} />;
}

/**
 * The loaded screen. Rows show values straight from `settings`, so a change appears once it has
 * been written and read back. The open sheet is the main state kept here; the sheets get the same
 * settings object and write for themselves, apart from the two pickers, whose choice is handled
 * below.
 */
function SettingsList({ settings }: { settings: Settings }) {
  const { show } = useToast();
  const { mode, setMode } = useTheme();
  const now = useNow();
  // Read once here and handed to both the Telegram row and its sheet, so the two show the same bot
  // and the same error.
  const { bot, error: botError } = useBotProfile(settings.tgToken);
  const phone = usePhoneStatus();
  const host = useHostState();
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const close = () => setSheet(null);
  const native = isNative();
  // The status may not have been read yet at this point. With push on, a phone lacking both exact
  // alarms and notifications counts as 2; with push off, the missing notifications do not count.
  // The number is worked out outside the phone app too, and it is the `native` checks below that
  // keep it off the screen there.
  const issues = issueCount(phone.status, settings);
  const tg = telegramValue(settings, bot, botError);
  // Turns a failed write into a toast and so leaves no rejection behind, which lets the duration
  // picker drop the promise.
  const write = (patch: Partial<Settings>) => updateSettings(patch).catch((e) => show(messageOf(e), "error"));

  // Turning push on asks for the permission first and stores the setting whatever the answer;
  // turning it off asks nothing. After a refusal the user sees the toast and the switch still goes
  // on.
  const setPush = async (on: boolean) => {
    try {
      if (on) {
        let granted = false;
        // A request that throws counts as a refusal. Without this inner try the outer catch would
        // take over and skip the write, leaving the switch off.
        try {
          granted = await requestNotifications();
        } catch {
          granted = false;
        }
        if (!granted) show(ALLOW_NOTIFICATIONS, "error");
      }
      // Kept on after a refusal: the warning card then leads to the fix.
      await updateSettings({ pushEnabled: on });
    } catch (e) {
      show(messageOf(e), "error");
    }
    // Stands after the try, so the status is read again even when the write failed: the answer to
    // the permission question may have changed the phone all the same, and the issue count rests
    // on it.
    await phone.refresh();
  };

  // The warning card and the phone row both need the phone app; the row also waits for a known
  // status, and the phone sheet checks for it again because it cannot be drawn without one. Most
  // sheets are mounted only while open, so any state inside them starts afresh each time. The two
  // pickers stay mounted and are switched by `open`. The push row has no click handler, since its
  // switch does the work.
  return (
    <AppFrame>
      <PageHeader title="Настройки" />
      <div className={css.body}>
        {native && issues > 0 && (
          <button type="button" className={css.warning} onClick={() => setSheet("phone")}>
            <AlertTriangle size={22} className={css.warningIcon} aria-hidden="true" />
            <span className={css.warningText}>
              <span className={css.warningTitle}>Напоминания могут опаздывать</span>
              <span className={css.warningSub}>Нажмите, чтобы исправить настройки телефона</span>
            </span>
          </button>
        )}

        <SettingsGroup title="Уведомления" footer={!native && !backgroundHost() ? NEEDS_HOST : undefined}>
          <SettingsRow
            icon={<Clock size={17} />}
            tone="accent"
            label="Напоминать"
            value={remindValue(settings.remindMinutes)}
            onClick={() => setSheet("reminders")}
          />
          <SettingsRow
            icon={<Bell size={17} />}
            tone="warning"
            label="Push на телефоне"
            sub={hostPushText(host, settings)}
            right={<Switch label="Push на телефоне" checked={settings.pushEnabled} onChange={(v) => void setPush(v)} />}
          />
          <SettingsRow
            icon={<Send size={17} />}
            tone="blue"
            label="Telegram"
            sub={hostTelegramText(host, settings)}
            value={tg.text}
            valueTone={tg.tone ?? undefined}
            onClick={() => setSheet("telegram")}
          />
          <SettingsRow
            icon={<Moon size={17} />}
            tone="violet"
            label="Вечерняя отметка"
            value={settings.eveningCheck ? settings.eveningTime : "выкл"}
            onClick={() => setSheet("evening")}
          />
        </SettingsGroup>

        <SettingsGroup title="Календарь">
          <SettingsRow
            icon={<RefreshCw size={17} />}
            tone="blue"
            label="Календари в фоне"
            value={settings.bgSync ? `раз в ${intervalLabel(settings.bgSyncMin)}` : "выкл"}
            onClick={() => {
              // The sheet is given the phone status, so a new reading is started on opening. It is
              // not awaited: the sheet opens at once with the last known status and is drawn again
              // when the new one arrives.
              void phone.refresh();
              setSheet("background");
            }}
          />
          <SettingsRow
            icon={<Watch size={17} />}
            tone="success"
            label="Длительность нового дела"
            value={durationLabel(settings.defaultDuration)}
            onClick={() => setSheet("duration")}
          />
          <SettingsRow
            icon={<Sun size={17} />}
            label="Тема"
            value={THEME_MODES.find((m) => m.value === mode)?.label}
            onClick={() => setSheet("theme")}
          />
        </SettingsGroup>

        <SettingsGroup title="Данные">
          <SettingsRow
            icon={<Database size={17} />}
            tone="blue"
            label="Резервная копия"
            sub={lastCopyText(settings.lastBackupAt, now)}
            value={canBackupToTelegram(settings) && settings.autoBackup ? "авто" : undefined}
            onClick={() => setSheet("backup")}
          />
          <IcsRows />
          {native && phone.status && (
            <SettingsRow
              icon={<Smartphone size={17} />}
              tone={issues > 0 ? "warning" : "success"}
              label="Работа в фоне"
              value={issues > 0 ? "исправить" : "в порядке"}
              valueTone={issues > 0 ? "warning" : undefined}
              onClick={() => setSheet("phone")}
            />
          )}
        </SettingsGroup>

        <p className={css.version}>Дельник · версия 1.9.0</p>
      </div>

      {sheet === "reminders" && <RemindersSheet settings={settings} onClose={close} />}
      {sheet === "evening" && <EveningSheet settings={settings} onClose={close} />}
      {sheet === "telegram" && <TelegramSheet settings={settings} bot={bot} botError={botError} onClose={close} />}
      {sheet === "backup" && <BackupSheet settings={settings} onClose={close} />}
      {sheet === "background" && <BackgroundSheet settings={settings} phone={phone.status} onClose={close} />}
      {sheet === "phone" && phone.status && (
        <PhoneSheet settings={settings} phone={phone.status} refresh={phone.refresh} onClose={close} />
      )}
      <PickerSheet
        open={sheet === "duration"}
        onClose={close}
        title="Длительность нового дела"
        options={DURATIONS.map((m) => ({ value: m as number, label: durationLabel(m) }))}
        value={settings.defaultDuration}
        onPick={(v) => void write({ defaultDuration: v })}
      />
      <PickerSheet
        open={sheet === "theme"}
        onClose={close}
        title="Тема"
        options={THEME_MODES}
        value={mode}
        onPick={(v) => setMode(v).catch((e) => show(messageOf(e), "error"))}
        footer="«Как в системе» — светлая днём и тёмная ночью, если так настроен телефон."
      />
      <TabBar />
    </AppFrame>
  );
}

export default SettingsScreen;
