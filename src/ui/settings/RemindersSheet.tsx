// The reminders sheet: the default reminder offsets as chips.
import { REMIND_OPTIONS, remindLabel, updateSettings, type Settings } from "../../core";
import { Chip, ModalSheet } from "../controls";
import { useToast } from "../shell";
import sheet from "./controls/sheet.module.css";
import { messageOf } from "./labels";

export interface RemindersSheetProps {
  settings: Settings;
  onClose: () => void;
}

/** ModalSheet "Напоминать": a tap adds or removes an offset; the list is written ascending. */
export function RemindersSheet({ settings, onClose }: RemindersSheetProps) {
  const { show } = useToast();
  const toggle = (m: number) => {
    const has = settings.remindMinutes.includes(m);
    const next = has ? settings.remindMinutes.filter((x) => x !== m) : [...settings.remindMinutes, m];
    updateSettings({ remindMinutes: next.sort((a, b) => a - b) }).catch((e) => show(messageOf(e), "error"));
  };
  return (
    <ModalSheet open onClose={onClose} title="Напоминать">
      <div className={sheet.body}>
        <div className={sheet.chips}>
          {REMIND_OPTIONS.map((m) => (
            <Chip key={m} active={settings.remindMinutes.includes(m)} onClick={() => toggle(m)}>
              {remindLabel(m)}
            </Chip>
          ))}
        </div>
        <p className={sheet.note}>
          Можно выбрать несколько. Это значение по умолчанию: у сферы и у отдельного дела можно задать свои.
        </p>
      </div>
    </ModalSheet>
  );
}
