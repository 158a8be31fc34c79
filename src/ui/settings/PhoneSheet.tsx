// The phone sheet: the phone settings that on-time reminders depend on, and the alarm-clock mode.
import { Battery, Bell, Clock, Zap } from "lucide-react";
import { updateSettings, type Settings } from "../../core";
import { syncNow } from "../../reminders";
import { ModalSheet, Switch } from "../controls";
import { useToast } from "../shell";
import { HealthRow, SettingsGroup, SettingsRow, SheetBody, SheetText } from "./controls";
import { autostartHint, messageOf } from "./labels";
import {
  openAutostartSettings,
  openBatterySettings,
  openExactAlarmSettings,
  requestNotifications,
  type PhoneStatus,
} from "../../platform";

/**
 * Shown here and by the push switch of the settings screen, so both refusals read the same.
 */
export const ALLOW_NOTIFICATIONS = "Разрешите уведомления в настройках Android";

export interface PhoneSheetProps {
  settings: Settings;
  /**
   * Never null: the settings screen mounts the sheet only once the status has been read.
   */
  phone: PhoneStatus;
  /** Reads the phone status again. */
  refresh: () => Promise<void>;
  onClose: () => void;
}

/** ModalSheet "Работа в фоне", opened only with a known phone status. */
export function PhoneSheet({ settings, phone, refresh, onClose }: PhoneSheetProps) {
  const { show } = useToast();
  // Runs an action and turns its failure into an error toast. The promise it returns does not
  // reject for a failed action, which is why the click handlers can drop it with `void`.
  const attempt = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (e) {
      show(messageOf(e), "error");
    }
  };

  const allowNotifications = () =>
    attempt(async () => {
      // A refusal comes back as false, not as an exception, so it needs its own toast. The status
      // is read again after either answer, and the row goes away once the permission is there; if
      // the request itself throws, the refresh is skipped.
      if (!(await requestNotifications())) show(ALLOW_NOTIFICATIONS, "error");
      await refresh();
    });

  const setAlarmClock = (on: boolean) =>
    attempt(async () => {
      // The order matters: syncNow takes no arguments, so the new mode can reach it only through
      // the stored settings, and the write has to finish first. If the write fails, no jobs are
      // handed over; if the sync fails, the setting stays written and the toast tells of the
      // error.
      await updateSettings({ alarmClock: on });
      await syncNow();
      await refresh();
    });

  // The battery row is there in both states, while the exact-time and notification rows appear
  // only when something is wrong, the latter only with push on. The three rows that open a page of
  // the phone's settings do not refresh the status themselves; a new status arrives through the
  // `phone` prop.
  return (
    <ModalSheet open onClose={onClose} title="Работа в фоне">
      <SheetBody>
        <SheetText>
          Напоминания отправляет сам телефон в нужную минуту, даже когда приложение закрыто. Если они приходят только
          после открытия приложения — телефон его усыпляет: разрешите автозапуск.
        </SheetText>
        <SettingsGroup>
          <SettingsRow
            icon={<Zap size={17} />}
            tone="warning"
            label="Автозапуск"
            sub={autostartHint(phone.manufacturer ?? "")}
            onClick={() => void attempt(openAutostartSettings)}
          />
          <HealthRow
            label="Экономия батареи"
            icon={<Battery size={17} />}
            good={phone.batteryUnrestricted}
            goodText="не ограничивает Дельник"
            fixWord="Снять"
            onFix={() => void attempt(openBatterySettings)}
          />
          {!phone.exact && (
            <HealthRow
              label="Точное время"
              good={false}
              fixWord="Разрешить"
              onFix={() => void attempt(openExactAlarmSettings)}
            />
          )}
          {settings.pushEnabled && !phone.notifications && (
            <HealthRow
              label="Системные уведомления"
              icon={<Bell size={17} />}
              good={false}
              fixWord="Разрешить"
              onFix={() => void allowNotifications()}
            />
          )}
          <SettingsRow
            icon={<Clock size={17} />}
            tone="accent"
            label="Режим будильника"
            sub="Надёжнее всего, но в статус-баре виден значок ⏰"
            right={
              <Switch label="Режим будильника" checked={settings.alarmClock} onChange={(v) => void setAlarmClock(v)} />
            }
          />
        </SettingsGroup>
      </SheetBody>
    </ModalSheet>
  );
}
