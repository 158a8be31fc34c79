// The one-line plan of the shown week or month; tapping it opens the plan sheet.
import { useEffect, useState } from "react";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { AlertTriangle, BarChart3, ChevronRight } from "lucide-react";
import { capitalize, type PlanStats } from "../../planning";
import { countLabel } from "./dayFigures";
import { durationText } from "./plan/planText";
import type { PlanPeriod } from "./period";
import { Units } from "../shell";
import css from "./PlanBar.module.css";

export interface PlanBarProps {
  period: PlanPeriod;
  plan: PlanStats;
  now: Date;
  onOpen: () => void;
}

/** The period label of the plan bar: the month name, "Эта неделя" or "Неделя". */
export function periodLabel(period: PlanPeriod, now: Date): string {
  if (period.kind === "month") return capitalize(format(period.from, "LLLL", { locale: ru }));
  const t = now.getTime();
  return t >= period.from.getTime() && t < period.to.getTime() ? "Эта неделя" : "Неделя";
}

/** A full-width button: glyph, period, load and conflicts. */
export function PlanBar({ period, plan, now, onOpen }: PlanBarProps) {
  // The count only: the pairs themselves are never built for the bar. It is counted after the
  // bar has been drawn, so that a crowded week's first screen does not wait for it; until then
  // the last count stays (the minute clock gives a new plan every minute, the same conflicts).
  const [n, setN] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setN(plan.conflictCount), 0);
    return () => clearTimeout(timer);
  }, [plan]);
  return (
    <button type="button" className={css.bar} onClick={onOpen} data-testid="plan-bar">
      <BarChart3 size={17} className={css.glyph} aria-hidden="true" />
      <span className={css.period}>{periodLabel(period, now)}</span>
      <span className={css.load}>
        {plan.total.count === 0 ? (
          "свободно"
        ) : (
          <>
            <b>
              <Units>{countLabel(plan.total.count)}</Units>
            </b>
            {" · "}
            <b>
              <Units>{durationText(plan.total.ms)}</Units>
            </b>
          </>
        )}
      </span>
      {n > 0 && (
        <span className={css.conflicts} aria-label={`Пересечений: ${n}`}>
          <AlertTriangle size={14} aria-hidden="true" />
          {n}
        </span>
      )}
      <ChevronRight size={17} className={css.chevron} aria-hidden="true" />
    </button>
  );
}
