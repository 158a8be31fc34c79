// "Повестка и напоминания": the agenda text and the event's own reminders, folded until asked for.
import { BellOff, ChevronDown } from "lucide-react";
import { REMIND_OPTIONS, remindShort } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import { Chip, ChipRow, TextField } from "../controls";
import { FormSection } from "./FormSection";
import { toggleRemind, type FormState } from "./editorForm";
import { Units } from "../shell";
import css from "./ExtraSection.module.css";

/**
 * The form and its two ways of change come from the editor. Even the folded state lives in
 * f.extraOpen, so the section can be remounted without losing anything.
 */
export interface ExtraSectionProps {
  f: FormState;
  area: Area | undefined;
  /** The own reminders, or the inherited ones when there are none. */
  effective: number[];
  set: (patch: Partial<FormState>) => void;
  update: (fn: (f: FormState) => FormState) => void;
}

/** Folded: a summary button; open: the agenda field, the reminder chips and a hint. */
export function ExtraSection({ f, area, effective, set, update }: ExtraSectionProps) {
  // False while no area is chosen. It changes only the wording: the chips still work and the
  // chosen reminders stay in the form.
  const notifyOff = !!area && !area.notify;
  if (!f.extraOpen) {
    // Text made of spaces or line breaks alone counts as no agenda.
    const agenda = f.description.trim() ? "есть повестка" : "без повестки";
    // A muted area wins over the list, so reminders that are set are not announced here; otherwise
    // the short labels are joined by commas.
    const reminders =
      notifyOff || effective.length === 0 ? "без напоминаний" : `напомнить: ${effective.map(remindShort).join(", ")}`;
    return (
      <button type="button" className={css.extraButton} onClick={() => set({ extraOpen: true })}>
        <span className={css.extraText}>
          <span className={css.extraTitle}>Повестка и напоминания</span>
          <span className={css.extraSub}>
            <Units>{`${agenda} · ${reminders}`}</Units>
          </span>
        </span>
        <ChevronDown size={20} aria-hidden="true" />
      </button>
    );
  }
  // The order matters. A muted area comes first, then null, which means inherited even when the
  // inherited list is empty. "Без напоминаний" is thus left for an own list that was emptied.
  let hint;
  if (notifyOff) {
    hint = (
      <>
        <BellOff size={14} aria-hidden="true" /> Для сферы «{area.name}» уведомления выключены
      </>
    );
  } else if (f.remind === null) hint = "Как настроено для сферы";
  else if (effective.length === 0) hint = "Без напоминаний";
  else hint = "Свои напоминания для этого дела";
  // Null brings the inherited reminders back, whereas an empty list would switch them off. An own
  // empty list is not null, so it can be reset too.
  const reset = f.remind !== null && (
    <button type="button" className={css.linkButton} onClick={() => set({ remind: null })}>
      Сбросить
    </button>
  );
  // A chip is lit by the effective list, and that same list is handed to toggleRemind, so a tap
  // acts on what the user sees even while the reminders are inherited. A value outside
  // REMIND_OPTIONS has no chip, though the folded summary still names it.
  return (
    <>
      <TextField
        label="Повестка и описание"
        value={f.description}
        onChange={(description) => set({ description })}
        multiline
        rows={4}
        placeholder={"1. Статус по проекту\n2. Вопросы\n3. Следующие шаги"}
      />
      <FormSection label="Напомнить" aside={reset}>
        <ChipRow>
          {REMIND_OPTIONS.map((m) => (
            <Chip
              key={m}
              size="sm"
              active={effective.includes(m)}
              onClick={() => update((cur) => toggleRemind(cur, effective, m))}
            >
              {remindShort(m)}
            </Chip>
          ))}
        </ChipRow>
        <div className={css.hint}>{hint}</div>
      </FormSection>
    </>
  );
}
