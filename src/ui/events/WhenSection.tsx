// "Когда": the all-day switch, the dates and times, the duration chips and the conflict warning.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { DURATIONS, durationLabel } from "../../core/vocabulary";
import { humanDuration, timeRange } from "../../planning";
import type { Occurrence } from "../../planning/types";
import { Chip, ChipRow, Switch } from "../controls";
import { DateTimeField } from "./DateTimeField";
import { FormSection } from "./FormSection";
import { endTimeAfter, type FormState } from "./editorForm";
import type { Derived } from "./editorDerived";
import { Units } from "../shell";
import css from "./WhenSection.module.css";

export interface WhenSectionProps {
  f: FormState;
  /**
   * Computed from `f`, so inside a change handler it still describes the form before that change.
   */
  d: Derived;
  /**
   * An empty list hides the warning; of a longer one just the first three are listed, with no
   * count of the rest.
   */
  conflicts: Occurrence[];
  set: (patch: Partial<FormState>) => void;
  /**
   * Kept apart from `set` because other fields depend on the start date: `changeStartDate` shows
   * the end date, weekdays and series end following it.
   */
  onStartDate: (date: string) => void;
}

/** The time of the event; changing the start time keeps the duration. */
export function WhenSection({ f, d, conflicts, set, onStartDate }: WhenSectionProps) {
  // Patches the flag alone, so the times already entered stay in the form while the all-day layout
  // hides them.
  const aside = (
    <>
      Весь день
      <Switch checked={f.allDay} onChange={(allDay) => set({ allDay })} label="Весь день" />
    </>
  );
  const onStartTime = (startTime: string) => {
    const patch: Partial<FormState> = { startTime };
    // `d.duration` is still the old length: 10:00–11:30 gives 90, so a start of 14:00 moves the
    // end to 15:30. NaN fails `>= 0`, leaving the end alone when either time was invalid. The
    // pattern matters because `endTimeAfter` reads missing parts as 0: a cleared start would
    // otherwise set the end to 01:30.
    if (d.duration >= 0 && /^\d{1,2}:\d{2}$/.test(startTime))
      patch.endTime = endTimeAfter({ ...f, startTime }, d.duration);
    // Both times go in one patch, so no state pairs the new start with the old end, which `derive`
    // could take for an overnight event.
    set(patch);
  };
  // The timed layout has no end date: `derive` builds the end from `startDate` and `endTime`,
  // adding a day when it falls before the start.
  return (
    <FormSection label="Когда" aside={aside}>
      {f.allDay ? (
        <div className={css.pair}>
          <DateTimeField label="С" type="date" value={f.startDate} onChange={onStartDate} />
          <DateTimeField
            label="По"
            type="date"
            value={f.endDate}
            min={f.startDate}
            onChange={(endDate) => set({ endDate })}
          />
        </div>
      ) : (
        <>
          <DateTimeField
            label="Дата"
            type="date"
            value={f.startDate}
            caption={d.startValid ? format(d.start, "EEEE", { locale: ru }) : undefined}
            onChange={onStartDate}
          />
          <div className={css.pair}>
            <DateTimeField label="Начало" type="time" value={f.startTime} onChange={onStartTime} />
            <DateTimeField
              label="Конец"
              type="time"
              value={f.endTime}
              caption={d.overnight ? "на след. день" : undefined}
              onChange={(endTime) => set({ endTime })}
            />
          </div>
          <ChipRow>
            {DURATIONS.map((m) => (
              <Chip
                key={m}
                size="sm"
                active={d.duration === m}
                onClick={() => d.startValid && set({ endTime: endTimeAfter(f, m) })}
              >
                {durationLabel(m)}
              </Chip>
            ))}
          </ChipRow>
          <div className={css.muted}>
            Длительность:{" "}
            {Number.isNaN(d.duration) ? "—" : <Units>{humanDuration(Math.max(0, d.duration) * 60_000)}</Units>}
          </div>
        </>
      )}
      {conflicts.length > 0 && (
        <div className={css.warning} role="note">
          <b>Пересекается по времени</b>
          {conflicts.slice(0, 3).map((o) => (
            <div key={o.uid}>
              {timeRange(o)} · {o.event.title}
            </div>
          ))}
        </div>
      )}
    </FormSection>
  );
}
