// The area's reminders: on or off, and the offsets, inherited from the settings or its own.
import { REMIND_OPTIONS, remindShort } from "../../core";
import { Button, Chip, ChipRow, Switch } from "../controls";
import css from "./RemindersPanel.module.css";

export interface RemindersPanelProps {
  notify: boolean;
  onNotify: (on: boolean) => void;
  /** The list in effect (own or inherited). */
  effective: number[];
  inherited: boolean;
  onToggle: (minutes: number) => void;
  onReset: () => void;
}

/** The switch "Напоминания"; while on, one chip per offset and the inherited or own note. */
export function RemindersPanel({ notify, onNotify, effective, inherited, onToggle, onReset }: RemindersPanelProps) {
  return (
    <section className={css.panel} aria-label="Напоминания">
      <div className={css.head}>
        <div>
          <div className={css.title}>Напоминания</div>
          <div className={css.sub}>В Telegram и на телефон по делам этой сферы</div>
        </div>
        <Switch checked={notify} onChange={onNotify} label="Напоминания" />
      </div>
      {notify && (
        <>
          <ChipRow>
            {REMIND_OPTIONS.map((m) => (
              <Chip key={m} size="sm" active={effective.includes(m)} onClick={() => onToggle(m)}>
                {remindShort(m)}
              </Chip>
            ))}
          </ChipRow>
          <div className={css.note}>
            {inherited ? (
              "Как в общих настройках"
            ) : (
              <>
                <span>Свои интервалы для сферы</span>
                <Button variant="ghost" size="sm" className={css.reset} onClick={onReset}>
                  Сбросить
                </Button>
              </>
            )}
          </div>
        </>
      )}
    </section>
  );
}
