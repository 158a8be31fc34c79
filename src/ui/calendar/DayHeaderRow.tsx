// The three-day and week views' column heads: weekday, day number and planned hours.
import { format, isSameDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { shortHours, type Occurrence } from "../../planning";
import { onDay } from "./dayIndex";
import { plannedMsOnDay } from "./dayFigures";
import css from "./DayHeaderRow.module.css";

export interface DayHeaderRowProps {
  days: Date[];
  now: Date;
  occurrences: readonly Occurrence[];
  /** Tapping a column opens the day view of that day. */
  onSelect: (day: Date) => void;
}

/** A 44 px blank over the hour labels, then one button per shown day. */
export function DayHeaderRow({ days, now, occurrences, onSelect }: DayHeaderRowProps) {
  return (
    <div className={css.row}>
      <span className={css.blank} aria-hidden="true" />
      {days.map((d) => {
        const isToday = isSameDay(d, now);
        const hours = shortHours(plannedMsOnDay(onDay(occurrences, d), d));
        return (
          <button
            key={d.getTime()}
            type="button"
            className={css.col}
            aria-label={format(d, "EEEE, d MMMM", { locale: ru })}
            onClick={() => onSelect(d)}
          >
            <span className={`${css.wd} ${isToday ? css.wdToday : ""}`}>
              {format(d, "EEEEEE", { locale: ru }).toUpperCase()}
            </span>
            <span className={`${css.num} ${isToday ? css.today : ""}`}>{d.getDate()}</span>
            <span className={css.hours} data-testid="day-hours">
              {hours}
            </span>
          </button>
        );
      })}
    </div>
  );
}
