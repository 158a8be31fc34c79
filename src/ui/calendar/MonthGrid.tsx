// The month view's panel: weekday header and one cell per day with bars for its occurrences.
import { format, isSameDay, isSameMonth } from "date-fns";
import { ru } from "date-fns/locale/ru";
import type { Area } from "../../core/types";
import { areaColor } from "../../core/vocabulary";
import { isClosed, type Occurrence } from "../../planning";
import { onDay } from "./dayIndex";
import css from "./MonthGrid.module.css";

/** Bars drawn per cell; the rest show as "+n". */
export const MARKS_PER_CELL = 3;
const HEAD = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"];

export interface MonthGridProps {
  /** The month's days, Monday of its first week to Sunday of its last. */
  days: Date[];
  selected: Date;
  now: Date;
  occurrences: readonly Occurrence[];
  areaMap: ReadonlyMap<string, Area>;
  onSelect: (day: Date) => void;
}

/** Seven columns of day buttons, each named by its date and pressed when selected. */
export function MonthGrid({ days, selected, now, occurrences, areaMap, onSelect }: MonthGridProps) {
  return (
    <div className={css.panel}>
      <div className={css.head} aria-hidden="true">
        {HEAD.map((h, i) => (
          <span key={h} className={i >= 5 ? css.weekend : undefined}>
            {h}
          </span>
        ))}
      </div>
      <div className={css.grid}>
        {days.map((d) => {
          const occs = onDay(occurrences, d);
          const isToday = isSameDay(d, now);
          const isSel = isSameDay(d, selected);
          const weekend = d.getDay() === 0 || d.getDay() === 6;
          const numCls = isToday ? css.today : isSel ? css.selNum : weekend ? css.weekend : "";
          const rest = occs.length - MARKS_PER_CELL;
          return (
            <button
              key={d.getTime()}
              type="button"
              className={[css.cell, isSel ? css.sel : "", isSameMonth(d, selected) ? "" : css.outside].join(" ")}
              aria-label={format(d, "d MMMM", { locale: ru })}
              aria-pressed={isSel}
              onClick={() => onSelect(d)}
            >
              <span className={`${css.num} ${numCls} ${isToday || isSel ? css.bold : ""}`}>{d.getDate()}</span>
              <span className={css.bars}>
                {occs.slice(0, MARKS_PER_CELL).map((o) => (
                  <i
                    key={o.uid}
                    className={css.bar}
                    data-faint={isClosed(o) || undefined}
                    style={{ background: areaColor(areaMap.get(o.event.areaId)?.color ?? "slate") }}
                  />
                ))}
                {rest > 0 && <span className={css.more}>+{rest}</span>}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
