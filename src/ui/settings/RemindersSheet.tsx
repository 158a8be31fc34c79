// The reminders sheet: the default reminder offsets as chips.
import { useRef } from "react";
import { REMIND_OPTIONS, getSettings, remindLabel, updateSettings, type Settings } from "../../core";
import { Chip, ChipRow, ModalSheet } from "../controls";
import { useToast } from "../shell";
import { SheetBody, SheetText } from "./controls";
import { messageOf } from "./labels";

export interface RemindersSheetProps {
  settings: Settings;
  onClose: () => void;
}

/** ModalSheet "Напоминать": a tap adds or removes an offset; the list is written ascending. */
export function RemindersSheet({ settings, onClose }: RemindersSheetProps) {
  const { show } = useToast();
  // Taps are applied one after another to the stored list, so that quick taps never undo each other.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const toggle = (m: number) => {
    queue.current = queue.current.then(async () => {
      try {
        const list = (await getSettings()).remindMinutes;
        const next = list.includes(m) ? list.filter((x) => x !== m) : [...list, m];
        await updateSettings({ remindMinutes: next.sort((a, b) => a - b) });
      } catch (e) {
        show(messageOf(e), "error");
      }
    });
  };
  return (
    <ModalSheet open onClose={onClose} title="Напоминать">
      <SheetBody>
        <ChipRow>
          {REMIND_OPTIONS.map((m) => (
            <Chip key={m} active={settings.remindMinutes.includes(m)} onClick={() => toggle(m)}>
              {remindLabel(m)}
            </Chip>
          ))}
        </ChipRow>
        <SheetText note>
          Можно выбрать несколько. Это значение по умолчанию: у сферы и у отдельного дела можно задать свои.
        </SheetText>
      </SheetBody>
    </ModalSheet>
  );
}
