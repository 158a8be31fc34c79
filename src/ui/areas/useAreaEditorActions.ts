// The area editor's store and feed calls: save, refresh now, move, delete; one busy flag for all.
import { useState, type Dispatch, type SetStateAction } from "react";
import type { Area } from "../../core";
import { deleteArea, moveArea, saveArea } from "../../core";
import { dropRemoteEvents, syncArea } from "../../feeds";
import { plural } from "../../planning";
import { useToast } from "../shell";
import { LINK_ERROR, NAME_ERROR, planSave, type AreaForm } from "./areaForm";

/**
 * The caller owns the form state and the closing of the editor; a null original means the area is
 * being added.
 */
export interface AreaEditorActionsInput {
  original: Area | null;
  form: AreaForm;
  /**
   * Takes an updater function, so an error mark is merged into the newest form and not into the
   * one this render saw.
   */
  setForm: Dispatch<SetStateAction<AreaForm>>;
  /** Own (not imported) events of the area. */
  own: number;
  /**
   * Handed to deleteArea only when own is above 0; otherwise null goes in its place.
   */
  target: string | null;
  onClose: () => void;
}

export interface AreaEditorActions {
  /**
   * True while save, refresh or remove waits; move leaves it alone.
   */
  busy: boolean;
  save: () => Promise<void>;
  refresh: () => Promise<void>;
  move: (delta: -1 | 1) => void;
  remove: () => Promise<void>;
}

const meetings = (n: number) => `${n} ${plural(n, "встреча", "встречи", "встреч")}`;
/**
 * An Error with an empty message also ends in the fallback text, since the empty string is falsy.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message) || "Не удалось обновить календарь";
const storeMessage = (e: unknown) => (e instanceof Error && e.message) || "Ошибка";

/** Save, "Обновить сейчас", "Выше"/"Ниже" and "Удалить" of the area editor, with their toasts. */
export function useAreaEditorActions({
  original,
  form,
  setForm,
  own,
  target,
  onClose,
}: AreaEditorActionsInput): AreaEditorActions {
  const [busy, setBusy] = useState(false);
  const { show } = useToast();

  const save = async () => {
    const plan = planSave(form, original);
    // A rejected form marks its field and stops here, before busy is set and before anything is
    // stored.
    if (plan.error !== null) {
      const which = plan.error;
      setForm((f) => (which === "name" ? { ...f, nameError: NAME_ERROR } : { ...f, linkError: LINK_ERROR }));
      return;
    }
    setBusy(true);
    const fields = {
      name: plan.name,
      color: form.color,
      emoji: form.emoji,
      notify: form.notify,
      remindMinutes: form.remind,
      source: plan.source,
    };
    let id: string;
    try {
      // An existing area sends its id with the fields, a new one the fields alone; the feed calls
      // below use the id that comes back.
      id = await saveArea(original ? { id: original.id, ...fields } : fields);
    } catch (e) {
      // The editor stays open with everything typed; the user may try again.
      show(storeMessage(e), "error");
      // There is no finally in save, so this early exit has to clear busy itself.
      setBusy(false);
      return;
    }
    // Three outcomes: a bound area turned local drops its loaded events, a new or changed binding
    // is synced, and anything else only reports the save.
    if (form.choice === "local" && original?.source) {
      // The area is saved either way; a failed removal leaves the events, and then there is nothing to report.
      const n = await dropRemoteEvents(id).catch(() => 0);
      show(n > 0 ? `Сфера стала обычной, загруженные встречи убраны (${n})` : "Сфера сохранена", "success");
    } else if (form.choice !== "local" && !plan.sameBinding) {
      // The area is already stored, so a feed failure changes the toast only and the editor still
      // closes.
      try {
        const r = await syncArea(id);
        show(`Календарь подключён: ${meetings(r.total)}`, "success");
      } catch (e) {
        show(`Сфера сохранена, но календарь не загрузился: ${messageOf(e)}`, "error");
      }
    } else {
      show(original ? "Сфера сохранена" : "Сфера добавлена", "success");
    }
    onClose();
    setBusy(false);
  };

  const refresh = async () => {
    if (!original) return;
    setBusy(true);
    try {
      const r = await syncArea(original.id);
      // With 2 added, 0 updated and 1 removed the sum is 3 and the counts are shown; a sum of 0
      // shows the total instead.
      show(
        r.added + r.updated + r.removed > 0
          ? `Обновлено: +${r.added}, изменено ${r.updated}, убрано ${r.removed}`
          : `Без изменений · ${meetings(r.total)}`,
        "success",
      );
    } catch (e) {
      show(messageOf(e), "error");
    } finally {
      setBusy(false);
    }
  };

  const move = (delta: -1 | 1) => {
    // Not awaited, so the catch is what turns a failed move into a toast rather than an unhandled
    // rejection.
    if (original) moveArea(original.id, delta).catch((e: unknown) => show(storeMessage(e), "error"));
  };

  const remove = async () => {
    if (!original) return;
    setBusy(true);
    try {
      await deleteArea(original.id, own > 0 ? target : null);
    } catch (e) {
      show(storeMessage(e), "error");
      setBusy(false);
      return;
    }
    show("Сфера удалена", "success");
    onClose();
    setBusy(false);
  };

  return { busy, save, refresh, move, remove };
}
