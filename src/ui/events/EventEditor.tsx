// The one form in which events and series are created and changed.
import { useMemo, useState } from "react";
import { addDays, startOfDay } from "date-fns";
import { useEvents } from "../../core";
import { KINDS, KIND_KEYS, MAX_TITLE, areaColor, areaText } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import { dateKeyOf, expandKept, findConflicts, repeatLabel } from "../../planning";
import { ActionSheet, Button, Chip, ChipRow, ModalSheet, TextField } from "../controls";
import { useNow, useToast, type EventEditorProps } from "../shell";
import { FormSection } from "./FormSection";
import { RecentRow } from "./RecentRow";
import { WhenSection } from "./WhenSection";
import { RepeatSection } from "./RepeatSection";
import { FormatSection } from "./FormatSection";
import { ExtraSection } from "./ExtraSection";
import {
  changeStartDate,
  chooseRepeat,
  fillFromRecent,
  initialForm,
  recentEvents,
  shortDay,
  shortDayOfKey,
  toggleDay,
  type FormState,
} from "./editorForm";
import { derive, validate } from "./editorDerived";
import { useEditorSave } from "./useEditorSave";
import css from "./EventEditor.module.css";

/** The event editor sheet: create from a draft or a copy, or edit an event from one of its occurrences. */
export function EventEditor({ event, occ, copyOf, draft, areas, settings, onClose }: EventEditorProps) {
  // Ticks through the shell's hook and feeds everything below that depends on the time, while the
  // form's first values take a fresh Date of their own.
  const now = useNow();
  const { show } = useToast();
  const events = useEvents();
  // The initializer runs on the first render only. Later changes of event, occ, copyOf or draft do
  // not reach the form, so showing another event needs a new mount.
  const [f, setF] = useState<FormState>(() => initialForm({ event, occ, copyOf, draft }, areas, settings, new Date()));
  const [asking, setAsking] = useState(false);
  // Merges a patch into the latest state, not the one this render saw, so two calls in one handler
  // both take effect. Fields left out of the patch keep their values.
  const set = (patch: Partial<FormState>) => setF((cur) => ({ ...cur, ...patch }));
  // For changes computed from the current form, such as toggling a day; the function must return a
  // whole FormState, as nothing is merged here.
  const update = (fn: (cur: FormState) => FormState) => setF(fn);

  // A copy counts as a source, which hides the recent row and drops the autofocus, but only an
  // event makes this an edit. A copy therefore keeps the titles and button of a new event.
  const source = event ?? copyOf;
  const editing = !!event;
  // The occurrence from which only this and the following ones may be changed.
  const marker = event && occ && event.repeat !== "none" && occ.key !== dateKeyOf(new Date(event.start)) ? occ : null;
  // Recomputed from the form on each render and never stored, so the sections and the save read
  // values that match the fields.
  const d = derive(f, event, now);
  const areaMap = useMemo(() => new Map(areas.map((a) => [a.id, a])), [areas]);
  const area = f.areaId ? areaMap.get(f.areaId) : undefined;
  // Own reminders come first, then the area's, then the settings'. Only null or undefined falls
  // through: with remind null, no area list and [10] in the settings the result is [10], while an
  // own empty list stays empty and means no reminders.
  const inherited = area?.remindMinutes ?? settings.remindMinutes;
  const effective = f.remind ?? inherited;

  // Dates compare by identity in a dependency list, so the memo below depends on milliseconds and
  // reruns only when the time itself changes.
  const startMs = d.start.getTime();
  const endMs = d.end.getTime();
  const conflicts = useMemo(() => {
    // Without a time of day, loaded events or two valid ends there is nothing to compare, so the
    // list is empty.
    if (f.allDay || !events || !d.startValid || !d.endValid) return [];
    // Two days from the midnight of the start's day cover an event that runs past midnight: 5
    // March 23:00 to 6 March 01:00 is looked up between 5 March 00:00 and 7 March 00:00. Only the
    // form's own start and end are checked, not the later repeats of a series.
    const day = startOfDay(new Date(startMs));
    return findConflicts(expandKept(events, day, addDays(day, 2)), new Date(startMs), new Date(endMs), event?.id);
  }, [events, f.allDay, startMs, endMs, d.startValid, d.endValid, event?.id]);

  // Stays empty for an edit or a copy and until the events have loaded, and RecentRow then renders
  // nothing. The title is a dependency, so the list is worked out again as the user types.
  const recent = useMemo(() => (!source && events ? recentEvents(events, f.title) : []), [source, events, f.title]);

  const save = useEditorSave({ f, d, event, occ, marker, set, onClose });
  // Validation comes before the question about the series, so that question is never asked for a
  // form that cannot be saved.
  const submit = () => {
    const fail = validate(f, d, shortDayOfKey(d.limit));
    if (fail) {
      // Whatever failed, the message appears under the title field and stays until the title is
      // edited or another patch clears it; some failures add a toast.
      set({ error: fail.message });
      if (fail.toast) show(fail.message, "error");
      return;
    }
    // With a marker the save waits for the sheet's answer, "following" or "whole". Closing the
    // sheet only resets this flag and leaves the form as it was.
    if (marker) setAsking(true);
    else void save("whole");
  };

  const footer = (
    <Button fullWidth loading={f.saving} onClick={submit}>
      {editing ? "Сохранить" : "Добавить в календарь"}
    </Button>
  );
  // Sections hold no form values themselves: they send plain patches through set and computed
  // changes through update. Choosing a kind also brings that kind's format, but only until
  // formatTouched is true, so a format picked by hand survives a change of kind.
  return (
    <ModalSheet open fullScreen onClose={onClose} title={editing ? "Редактировать дело" : "Новое дело"} footer={footer}>
      <div className={css.form}>
        {!source && (
          <RecentRow
            events={recent}
            areas={areaMap}
            onPick={(e) => update((cur) => fillFromRecent(cur, e, d.startValid))}
          />
        )}
        <TextField
          label="Название"
          value={f.title}
          onChange={(title) => set({ title, error: null })}
          placeholder="Созвон с командой"
          maxLength={MAX_TITLE}
          required
          autoFocus={!source}
          error={f.error}
        />
        <FormSection label="Сфера">
          <ChipRow>
            {areas.map((a: Area) => (
              <Chip
                key={a.id}
                color={areaColor(a.color)}
                ink={areaText(a.color)}
                active={f.areaId === a.id}
                onClick={() => set({ areaId: a.id })}
              >
                {a.emoji} {a.name}
              </Chip>
            ))}
          </ChipRow>
        </FormSection>
        <FormSection label="Тип">
          <ChipRow>
            {KIND_KEYS.map((k) => (
              <Chip
                key={k}
                size="sm"
                active={f.kind === k}
                onClick={() => set(f.formatTouched ? { kind: k } : { kind: k, format: KINDS[k].format })}
              >
                {KINDS[k].emoji} {KINDS[k].label}
              </Chip>
            ))}
          </ChipRow>
        </FormSection>
        <WhenSection
          f={f}
          d={d}
          conflicts={conflicts}
          set={set}
          onStartDate={(date) => update((cur) => changeStartDate(cur, date, now))}
        />
        <RepeatSection
          f={f}
          d={d}
          now={now}
          yearly={source?.repeat === "yearly"}
          note={marker ? "later" : editing && event.repeat !== "none" ? "series" : null}
          onChoose={(c) => update((cur) => chooseRepeat(cur, c, d.shown, d.limit))}
          onDay={(day) => update((cur) => toggleDay(cur, d.weekdays ?? [], day))}
          set={set}
        />
        <FormatSection f={f} set={set} />
        <ExtraSection f={f} area={area} effective={effective} set={set} update={update} />
      </div>
      {marker && event && (
        <ActionSheet
          open={asking}
          onClose={() => setAsking(false)}
          title={`${repeatLabel(event)} — что изменить?`}
          items={[
            { label: `Только это и следующие, с ${shortDay(marker.start)}`, onSelect: () => void save("following") },
            { label: "Всю серию, включая прошедшие", onSelect: () => void save("whole") },
          ]}
        />
      )}
    </ModalSheet>
  );
}
