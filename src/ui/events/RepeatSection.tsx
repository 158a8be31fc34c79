// "Повтор": the repeat choices, the weekdays and the series box with its preview.
import { plural, repeatLabel, SERIES_MONTHS, WEEKDAY_ORDER, WEEKDAY_SHORT } from "../../planning";
import { Chip, ChipRow } from "../controls";
import { DateTimeField } from "./DateTimeField";
import { FormSection } from "./FormSection";
import { monthChips, REPEAT_CHOICES, shortDay, YEARLY_CHOICE, type FormState, type RepeatChoice } from "./editorForm";
import { dateKeyOf } from "../../planning";
import type { Derived } from "./editorDerived";
import css from "./RepeatSection.module.css";

/**
 * The rule is read from the form and its results from the derived values. Choices and weekdays go
 * back through callbacks, as the editor computes those changes from several values, while the end
 * date is a plain patch.
 */
export interface RepeatSectionProps {
  f: FormState;
  d: Derived;
  now: Date;
  /** The stored record repeats yearly: that choice is kept on offer. */
  yearly: boolean;
  /** The note's tail: "later" for an edit from a later occurrence, "series" for an existing series. */
  note: "later" | "series" | null;
  onChoose: (c: RepeatChoice) => void;
  onDay: (day: number) => void;
  set: (patch: Partial<FormState>) => void;
}

/**
 * Appended to the fixed note in the series box, hence the leading space in each text.
 */
const NOTE_TAIL = {
  later: " При сохранении можно изменить только это и следующие — прошедшие останутся как были.",
  series: " Изменения применятся ко всей серии, отметки «Был» сохранятся.",
};

/** The repeat rule of the event and, for a series, what it will produce. */
export function RepeatSection({ f, d, now, yearly, note, onChoose, onDay, set }: RepeatSectionProps) {
  // Yearly is offered only when the edited or copied record already has it, so a new event cannot
  // choose it, yet an old one does not lose its rule from the row.
  const choices = yearly ? [...REPEAT_CHOICES, YEARLY_CHOICE] : REPEAT_CHOICES;
  const weekly = f.repeat === "weekly" || f.repeat === "biweekly";
  // No weekday list means no pressed day. The editor passes the same fallback to toggleDay, so a
  // tap starts from the days shown here.
  const set7 = d.weekdays ?? [];
  // The pressed choice follows d.shown, while the weekday buttons and the series box follow
  // f.repeat; keep the two apart when changing either.
  return (
    <FormSection label="Повтор">
      <ChipRow>
        {choices.map((c) => (
          <Chip key={c.value} size="sm" active={d.shown === c.value} onClick={() => onChoose(c.value)}>
            {c.label}
          </Chip>
        ))}
      </ChipRow>
      {weekly && (
        <div className={css.weekdays}>
          {WEEKDAY_ORDER.map((day) => {
            const on = set7.includes(day);
            // Days are numbered from Sunday as 0 to Saturday as 6, whatever order the row shows
            // them in. The weekend tint gives way to the pressed style.
            const weekend = day === 0 || day === 6;
            return (
              <button
                key={day}
                type="button"
                aria-pressed={on}
                aria-label={`Повторять: ${WEEKDAY_SHORT[day]}`}
                className={`${css.day} ${on ? css.dayOn : ""} ${weekend && !on ? css.dayWeekend : ""}`}
                onClick={() => onDay(day)}
              >
                {WEEKDAY_SHORT[day].toUpperCase()}
              </button>
            );
          })}
        </div>
      )}
      {f.repeat !== "none" && <SeriesBox f={f} d={d} now={now} note={note} set={set} />}
    </FormSection>
  );
}

interface SeriesBoxProps {
  f: FormState;
  d: Derived;
  now: Date;
  note: "later" | "series" | null;
  set: (patch: Partial<FormState>) => void;
}

/**
 * Rendered only for a repeating form. It shows the end date, the number of occurrences and the
 * first and last day, or the reason why there are none.
 */
function SeriesBox({ f, d, now, note, set }: SeriesBoxProps) {
  // A missing preview is treated like an empty one: first and last are then both undefined and the
  // warning is shown. With a single occurrence they are the same, and the summary names one day
  // twice.
  const occs = d.preview ?? [];
  const first = occs[0];
  const last = occs[occs.length - 1];
  let summary;
  if (first && last) {
    // The label is built from the aligned start, not the date typed in the form, so it agrees with
    // the preview. The ISO conversion throws on an invalid date; this branch is reached only with
    // an occurrence in the preview.
    const label = repeatLabel({ repeat: f.repeat, repeatDays: d.weekdays, start: d.alignedStart.toISOString() });
    summary = (
      <div className={css.summary}>
        <span className={css.pair}>
          <b>{occs.length}</b> {plural(occs.length, "раз", "раза", "раз")}
        </span>{" "}
        · {label.toLowerCase()}
        <br />с {shortDay(first.start)} по {shortDay(last.start)}
      </div>
    );
  } else {
    // An empty weekday list gets its own hint. A null list, from a rule without weekdays, falls to
    // the general text about the chosen period.
    const text =
      d.weekdays && d.weekdays.length === 0
        ? "Выберите хотя бы один день недели"
        : "В выбранный срок нет ни одного повторения";
    summary = <div className={`${css.summary} ${css.warnText}`}>{text}</div>;
  }
  // The chips and the date field both write f.until and both show d.effectiveUntil, so a date
  // entered by hand that equals a chip's key lights that chip. The lower bound is dropped while
  // the start is invalid, and an empty limit leaves the field without an upper one.
  return (
    <div className={css.seriesBox}>
      <div className={css.monthRow}>
        <span className={css.muted}>Повторять</span>
        {monthChips(d.start, now, SERIES_MONTHS).map((key, i) => (
          <Chip key={key} size="sm" active={d.effectiveUntil === key} onClick={() => set({ until: key })}>
            {`${i + 1} мес`}
          </Chip>
        ))}
      </div>
      <DateTimeField
        label="До (включительно)"
        type="date"
        value={d.effectiveUntil}
        min={d.startValid ? dateKeyOf(d.alignedStart) : undefined}
        max={d.limit || undefined}
        surface="var(--color-surface)"
        onChange={(until) => set({ until })}
      />
      {summary}
      <div className={css.note}>
        Серия — не дальше {SERIES_MONTHS} месяцев вперёд. Ближе к концу её можно продлить в карточке дела.
        {note ? NOTE_TAIL[note] : ""}
      </div>
    </div>
  );
}
