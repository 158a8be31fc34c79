// The plan's time line: one row per day of a week, or per week of a month.
import type { CalendarView } from "../../../core/types";
import type { PlanStats } from "../../../planning";
import { Section } from "./Section";
import { barWidth, busiestRow, durationText, timeRows } from "./planText";
import css from "./TimeLine.module.css";

export interface TimeLineProps {
  kind: "week" | "month";
  plan: PlanStats;
  /**
   * Serves only to mark the current row; the counts and times come ready in `plan`.
   */
  now: Date;
  onPick: (day: Date, view: CalendarView) => void;
}

/** "По дням" or "По неделям" with the busiest row named in the heading. */
export function TimeLine({ kind, plan, now, onPick }: TimeLineProps) {
  const rows = timeRows(kind, plan.byDay, now);
  // Is −1 when no row has time, for instance with all-day occurrences alone; the heading then gets
  // no right text.
  const best = busiestRow(rows);
  // The longest row sets the scale: beside a row of 120 minutes, one of 30 gets a bar of 25%. A
  // row with a count but no time still draws the 4 px minimum, and its value reads "0 ч" with the
  // count.
  const maxMs = rows.reduce((m, r) => Math.max(m, r.ms), 0);
  // Also picks the view a click opens. In a month the first row may start midweek, and its first
  // day within the month is what is passed on.
  const week = kind === "week";
  return (
    <Section
      title={week ? "По дням" : "По неделям"}
      right={best >= 0 ? `больше всего — ${rows[best].label}` : undefined}
    >
      <div className={css.rows}>
        {rows.map((r) => (
          <button
            key={r.day.getTime()}
            type="button"
            className={`${css.row} ${r.current ? css.current : ""}`}
            onClick={() => onPick(r.day, week ? "day" : "week")}
          >
            <span className={`${css.label} ${week ? css.dayLabel : css.weekLabel}`}>{r.label}</span>
            <span className={css.track}>
              {r.count > 0 && <i className={css.bar} style={{ width: barWidth(r.ms, maxMs) }} />}
            </span>
            <span className={css.value}>{r.count > 0 ? `${durationText(r.ms)} · ${r.count}` : "—"}</span>
          </button>
        ))}
      </div>
    </Section>
  );
}
