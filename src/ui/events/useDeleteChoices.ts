// Deleting from the event card: one occurrence, this and the following ones, or everything, with an undo.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { deleteEvent, endSeriesBefore, restoreEvent, skipOccurrence } from "../../core";
import type { Occurrence } from "../../planning/types";
import type { ActionSheetItem } from "../controls";
import { failureText, useToast } from "../shell";
import { storedEvent } from "./stored";

export type DeleteChoice = "one" | "following" | "all";

const MESSAGES: Record<DeleteChoice, string> = {
  one: "Удалено это повторение",
  following: "Удалено это и все следующие",
  all: "Удалено",
};

/** `remove(choice)` and the action sheet items for `occ`; `first` is the series' first occurrence. `onDone` closes the card. */
export function useDeleteChoices(occ: Occurrence, first: boolean, onDone: () => void) {
  const { show } = useToast();
  const { id } = occ.event;
  const series = occ.event.repeat !== "none";

  const remove = async (choice: DeleteChoice) => {
    let saved;
    try {
      // A record that is already gone (a calendar refresh removed it) leaves nothing to undo.
      saved = await storedEvent(occ);
      if (choice === "one") await skipOccurrence(id, occ.key);
      else if (choice === "following") await endSeriesBefore(id, occ.key);
      else await deleteEvent(id);
    } catch (e) {
      show(failureText(e), "error");
      return;
    }
    show(series ? MESSAGES[choice] : "Удалено", "success", {
      label: "Отменить",
      run: () => {
        if (!saved) return;
        restoreEvent(saved).then(
          () => show("Восстановлено", "success"),
          (e: unknown) => show(failureText(e), "error"),
        );
      },
    });
    onDone();
  };

  const items: ActionSheetItem[] = [
    {
      label: `Только ${format(occ.start, "EEEEEE, d MMM", { locale: ru })}`,
      tone: "danger",
      onSelect: () => void remove("one"),
    },
  ];
  if (!first) items.push({ label: "Это и все следующие", tone: "danger", onSelect: () => void remove("following") });
  items.push({
    label: first ? "Всю серию" : "Всю серию, включая прошедшие",
    tone: "danger",
    onSelect: () => void remove("all"),
  });
  return { remove, items };
}
