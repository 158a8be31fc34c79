// The card's date line and time line.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { capitalize, humanDuration, relativeDay, timeRange, untilLabel } from "../../planning";
import type { Occurrence } from "../../planning/types";
import { Units } from "../shell";
import css from "./TimeBlock.module.css";

const fmt = (d: Date, pattern: string) => format(d, pattern, { locale: ru });

/** "Сегодня, 14 марта" near today, else "Пятница, 14 марта". */
export function dateLine(start: Date, now: Date): string {
  const rel = relativeDay(start, false, now);
  if (rel === "Сегодня" || rel === "Завтра" || rel === "Вчера") return `${rel}, ${fmt(start, "d MMMM")}`;
  return capitalize(fmt(start, "EEEE, d MMMM"));
}

export interface TimeBlockProps {
  occ: Occurrence;
  now: Date;
  /** Not ended and unmarked: the until label follows the time. */
  showUntil: boolean;
}

/** The date line and the time line with duration and how far away it is. */
export function TimeBlock({ occ, now, showUntil }: TimeBlockProps) {
  const until = untilLabel(occ.start, occ.end, now);
  return (
    <div className={css.block}>
      <div className={css.dateLine}>{dateLine(occ.start, now)}</div>
      <div className={css.timeLine}>
        {timeRange(occ)}
        {!occ.event.allDay && <Units>{` · ${humanDuration(occ.end.getTime() - occ.start.getTime())}`}</Units>}
        {showUntil && (
          <>
            {" · "}
            <span className={until === "идёт сейчас" ? css.running : css.accent}>
              <Units>{until}</Units>
            </span>
          </>
        )}
      </div>
    </div>
  );
}
