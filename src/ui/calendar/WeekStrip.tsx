// The day view's strip of the seven week days with their area dots.
import { format, isSameDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import type { Area } from "../../core/types";
import { type Occurrence } from "../../planning";
import { onDay } from "./dayIndex";
import { areaDots } from "./dayFigures";
import css from "./WeekStrip.module.css";

/**
 * The strip keeps no state: selection and today's mark are worked out from these props on each
 * render, and a tap only reports its day through onSelect.
 */
export interface WeekStripProps {
  /**
   * Each day's timestamp is its React key, so no two entries may be the same instant.
   */
  days: Date[];
  selected: Date;
  /**
   * Compared by calendar day only, so the time of day has no effect.
   */
  now: Date;
  occurrences: readonly Occurrence[];
  areaMap: ReadonlyMap<string, Area>;
  onSelect: (day: Date) => void;
}

/** Seven equal day buttons, Monday to Sunday; tapping one selects it. */
export function WeekStrip({ days, selected, now, occurrences, areaMap, onSelect }: WeekStripProps) {
  return (
    <div className={css.strip}>
      {days.map((d) => {
        const isToday = isSameDay(d, now);
        const isSel = isSameDay(d, selected);
        // Colours come back distinct, so each can serve as a dot's key: areas coloured A, A, B
        // give two dots, and a fourth colour is dropped.
        const dots = areaDots(onDay(occurrences, d), areaMap);
        // Selection is tested first, so a selected today gets selToday alone, not sel or today.
        const cls = [css.num, isSel ? (isToday ? css.selToday : css.sel) : isToday ? css.today : ""].join(" ");
        return (
          <button
            key={d.getTime()}
            type="button"
            className={css.day}
            aria-label={format(d, "EEEE, d MMMM", { locale: ru })}
            aria-pressed={isSel}
            onClick={() => onSelect(d)}
          >
            <span className={`${css.wd} ${isToday ? css.wdToday : ""}`}>
              {format(d, "EEEEEE", { locale: ru }).toUpperCase()}
            </span>
            <span className={cls}>{d.getDate()}</span>
            <span className={css.dots} aria-hidden="true">
              {dots.map((c) => (
                <i key={c} className={css.dot} style={{ background: c }} />
              ))}
            </span>
          </button>
        );
      })}
    </div>
  );
}
