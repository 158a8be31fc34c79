// The month view's list of the selected day under the grid.
import { format, setHours } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { Plus } from "lucide-react";
import type { Area } from "../../core/types";
import { capitalize, type Occurrence } from "../../planning";
import { MoreRows, OccurrenceRow, useRowBudget } from "../agenda";
import { NEW_EVENT_HOUR } from "./period";
import css from "./DayList.module.css";

export interface DayListProps {
  date: Date;
  occurrences: readonly Occurrence[];
  areaMap: ReadonlyMap<string, Area>;
  now: Date;
  onOpen: (occ: Occurrence) => void;
  onCreate: (start: Date) => void;
  /** Opens the day view of the date. */
  onShowDay: () => void;
}

/** The heading with the date and " Дело", then the day's rows or "Дел нет". */
export function DayList({ date, occurrences, areaMap, now, onOpen, onCreate, onShowDay }: DayListProps) {
  const t = now.getTime();
  // A crowded day draws its first rows, and the rest as the reader scrolls down to them.
  const budget = useRowBudget(String(date.getTime()));
  const rows = occurrences.length > budget.limit ? occurrences.slice(0, budget.limit) : occurrences;
  return (
    <section className={css.list}>
      <div className={css.heading}>
        <button type="button" className={css.date} onClick={onShowDay}>
          {capitalize(format(date, "EEEE, d MMMM", { locale: ru }))}
        </button>
        <button type="button" className={css.add} onClick={() => onCreate(setHours(date, NEW_EVENT_HOUR))}>
          <Plus size={16} strokeWidth={2.5} aria-hidden="true" /> Дело
        </button>
      </div>
      {occurrences.length === 0 ? (
        <div className={css.empty}>Дел нет</div>
      ) : (
        <div className={css.rows}>
          {rows.map((o) => (
            <OccurrenceRow
              key={o.uid}
              occ={o}
              area={areaMap.get(o.event.areaId)}
              onOpen={() => onOpen(o)}
              attention={o.status === null && o.end.getTime() < t}
            />
          ))}
          {rows.length < occurrences.length && <MoreRows key={budget.limit} onNear={budget.more} />}
        </div>
      )}
    </section>
  );
}
