// The card's reminder line.
import { Bell } from "lucide-react";
import { remindLabel } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import { Units } from "../shell";
import css from "./RemindLine.module.css";

/** The reminder offsets in their stored order, or why there are none. */
export function RemindLine({ area, offsets }: { area: Area | undefined; offsets: number[] }) {
  let text: string;
  if (area && !area.notify) text = "Уведомления для сферы выключены";
  else if (offsets.length === 0) text = "Без напоминаний";
  else text = offsets.map((m) => remindLabel(m).toLowerCase()).join(", ");
  return (
    <div className={css.iconLine}>
      <Bell size={16} aria-hidden="true" />
      <span>
        <Units>{text}</Units>
      </span>
    </div>
  );
}
