// Saving the event editor's form: whole record or from a later occurrence onwards, with toasts and undo.
import { addDays, differenceInCalendarDays } from "date-fns";
import { deleteEvent, restoreEvent, saveEvent, saveEventFrom } from "../../core";
import type { EventRecord } from "../../core/types";
import { plural } from "../../planning";
import type { Occurrence } from "../../planning/types";
import { failureText, useToast } from "../shell";
import { shortDay, type FormState } from "./editorForm";
import { align, buildRecord, type Derived } from "./editorDerived";
import { storedEvent } from "./stored";

/** Shown when the edited record was deleted while the editor was open; nothing is saved then. */
export const RECORD_GONE = "Дело уже удалено — изменения не сохранены";

export type SaveMode = "whole" | "following";

export interface EditorSaveInput {
  f: FormState;
  d: Derived;
  event?: EventRecord;
  occ?: Occurrence;
  /** The later occurrence from which only this and the following ones may be changed. */
  marker: Occurrence | null;
  set: (patch: Partial<FormState>) => void;
  onClose: () => void;
}

/** `save(mode)` of a validated form; failures stay in the open form under the title and show an error toast. */
export function useEditorSave({ f, d, event, occ, marker, set, onClose }: EditorSaveInput) {
  const { show } = useToast();

  const undoSplit = async (copy: EventRecord, childId: string) => {
    try {
      await restoreEvent(copy);
      await deleteEvent(childId);
      show("Изменения отменены", "success");
    } catch (e) {
      show(failureText(e), "error");
    }
  };

  return async (mode: SaveMode) => {
    let [start, end] = [d.alignedStart, d.alignedEnd];
    if (mode === "whole" && marker && event) {
      // The series' first occurrence moves as the edited occurrence was moved.
      const shift = differenceInCalendarDays(marker.start, new Date(event.start));
      [start, end] = align(addDays(d.start, -shift), addDays(d.end, -shift), d.weekdays);
    }
    const record = buildRecord(f, d, start, end, new Date());
    set({ saving: true });
    try {
      if (event && occ) {
        const stored = await storedEvent(occ);
        if (!stored) {
          set({ error: RECORD_GONE });
          return;
        }
        if (mode === "following" && marker) {
          const id = await saveEventFrom({ ...record, id: event.id }, marker.key);
          if (id !== event.id) {
            show(`Изменено с ${shortDay(marker.start)}`, "success", {
              label: "Отменить",
              run: () => void undoSplit(stored, id),
            });
          } else show("Изменения сохранены", "success");
        } else {
          await saveEvent({ ...record, id: event.id });
          show("Изменения сохранены", "success");
        }
      } else {
        await saveEvent(record);
        const occs = d.preview ?? [];
        const last = occs[occs.length - 1];
        if (record.repeat !== "none" && last) {
          const n = occs.length;
          show(
            `Серия добавлена: ${n} ${plural(n, "раз", "раза", "раз")}, последнее — ${shortDay(last.start)}`,
            "success",
          );
        } else show("Дело добавлено", "success");
      }
      onClose();
    } catch (e) {
      // Under the title, and as a toast too: the title may be scrolled out of sight.
      const message = e instanceof Error && e.message ? e.message : "Не удалось сохранить";
      set({ error: message });
      show(message, "error");
    } finally {
      set({ saving: false });
    }
  };
}
