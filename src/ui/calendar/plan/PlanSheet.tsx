// The plan of one week or month: load, comparison, progress, time line, areas, kinds, conflicts, ending series.
import { useMemo } from "react";
import { addDays, addMonths, format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { BarChart3 } from "lucide-react";
import type { Area, CalendarView, EventRecord } from "../../../core/types";
import { endingSeries, planStats, rangeLabel, type Occurrence } from "../../../planning";
import { ModalSheet } from "../../controls";
import { useNow } from "../../shell";
import type { PlanPeriod } from "../period";
import { PlanTiles } from "./PlanTiles";
import { ProgressSection } from "./ProgressSection";
import { TimeLine } from "./TimeLine";
import { AreaSection } from "./AreaSection";
import { KindPills } from "./KindPills";
import { ConflictsPanel, MAX_CONFLICTS } from "./ConflictsPanel";
import { EndingSeries } from "./EndingSeries";
import css from "./PlanSheet.module.css";

export interface PlanSheetProps {
  period: PlanPeriod;
  /**
   * The sheet filters nothing itself, so this list decides the tiles, the progress, the time line
   * and the conflicts.
   */
  visibleEvents: readonly EventRecord[];
  /** Hidden areas included: their ending series are listed too. */
  allEvents: readonly EventRecord[];
  areaMap: ReadonlyMap<string, Area>;
  /**
   * Only worded into the range line; an empty list leaves that suffix out.
   */
  hiddenNames: string[];
  onClose: () => void;
  /**
   * A row of the time line passes its day with "day" in a week's plan and with "week" in a
   * month's.
   */
  onPick: (day: Date, view: CalendarView) => void;
  onOpen: (occ: Occurrence) => void;
}

/** "План на неделю" or "План на декабрь". */
export function planTitle(period: PlanPeriod): string {
  // `LLLL` is the stand-alone month form, "декабрь"; `MMMM` would give the genitive "декабря",
  // which does not fit after "на".
  return period.kind === "week"
    ? "План на неделю"
    : `План на ${format(period.from, "LLLL", { locale: ru }).toLowerCase()}`;
}

/** The sheet over the calendar; its numbers follow the data and its own minute clock. */
export function PlanSheet(props: PlanSheetProps) {
  const { period, visibleEvents, allEvents, areaMap, hiddenNames, onClose, onPick, onOpen } = props;
  const now = useNow();
  const { kind, from, to } = period;
  // The memo compares the dates by identity, so fresh Date objects in `period` make it count again
  // even for the same days. `to` is exclusive: a week from 14 December has the 21st here, and the
  // range line steps back to the 20th.
  const plan = useMemo(() => planStats(visibleEvents, from, to, now), [visibleEvents, from, to, now]);
  const prev = useMemo(() => {
    // The period before ends where this one starts: 14 December gives the week from the 7th, 1
    // December the month from 1 November.
    const prevFrom = kind === "week" ? addDays(from, -7) : addMonths(from, -1);
    return planStats(visibleEvents, prevFrom, from, now);
  }, [visibleEvents, kind, from, now]);
  // Not tied to the period, so the list can stand even under the message of a free week.
  const ending = useMemo(() => endingSeries(allEvents, now), [allEvents, now]);
  // Goes by count, not time: a week with just one all-day occurrence has 0 ms planned and still
  // gets its time line.
  const empty = plan.total.count === 0;

  return (
    <ModalSheet open onClose={onClose} title={planTitle(period)} icon={<BarChart3 size={20} aria-hidden="true" />}>
      <div className={css.body}>
        <p className={css.range}>
          {rangeLabel(from, addDays(to, -1))}
          {hiddenNames.length > 0 && ` · без скрытых: ${hiddenNames.join(", ")}`}
        </p>
        <PlanTiles kind={kind} plan={plan} prev={prev} />
        {now.getTime() >= from.getTime() && !empty && <ProgressSection plan={plan} />}
        {empty ? (
          <div className={css.free}>{kind === "week" ? "Неделя свободна" : "Месяц свободен"} — дел пока нет</div>
        ) : (
          <>
            <TimeLine kind={kind} plan={plan} now={now} onPick={onPick} />
            <AreaSection plan={plan} areaMap={areaMap} />
            <KindPills plan={plan} />
          </>
        )}
        {plan.conflictCount > 0 && (
          <ConflictsPanel count={plan.conflictCount} conflicts={plan.firstConflicts(MAX_CONFLICTS)} onOpen={onOpen} />
        )}
        {ending.length > 0 && <EndingSeries series={ending} areaMap={areaMap} />}
      </div>
    </ModalSheet>
  );
}
