// The plan's time conflicts: the first five overlapping pairs.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { AlertTriangle } from "lucide-react";
import type { Occurrence } from "../../../planning";
import css from "./ConflictsPanel.module.css";

/** Conflict pairs listed; the heading counts all of them. */
export const MAX_CONFLICTS = 5;

export interface ConflictsPanelProps {
  /** Every pair of the plan, counted. */
  count: number;
  /** The pairs to list: the first `MAX_CONFLICTS` or fewer. */
  conflicts: [Occurrence, Occurrence][];
  onOpen: (occ: Occurrence) => void;
}

/** The overlap of a pair: "пн, 7 дек. · 10:00–10:30" (later start to earlier end, local time). */
export function overlapLabel([a, b]: [Occurrence, Occurrence]): string {
  const start = a.start > b.start ? a.start : b.start;
  const end = a.end < b.end ? a.end : b.end;
  return `${format(start, "EEEEEE, d MMM · HH:mm", { locale: ru })}–${format(end, "HH:mm")}`;
}

/** A warning-tinted panel; tapping a pair opens its first occurrence. */
export function ConflictsPanel({ count, conflicts, onOpen }: ConflictsPanelProps) {
  return (
    <section className={css.panel} aria-label="Пересечения">
      <h3 className={css.head}>
        <AlertTriangle size={15} aria-hidden="true" /> Пересекаются по времени · {count}
      </h3>
      {conflicts.slice(0, MAX_CONFLICTS).map((pair) => (
        <button
          key={`${pair[0].uid}|${pair[1].uid}`}
          type="button"
          className={css.pair}
          onClick={() => onOpen(pair[0])}
        >
          <span className={css.when}>{overlapLabel(pair)}</span>
          <span className={css.titles}>
            {pair[0].event.title} × {pair[1].event.title}
          </span>
        </button>
      ))}
    </section>
  );
}
