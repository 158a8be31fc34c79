// The two tiles of the plan: occurrences with meetings, and planned time with its comparison.
import type { PlanStats } from "../../../planning";
import { comparisonText, durationText } from "./planText";
import { Units } from "../../shell";
import css from "./PlanTiles.module.css";

export interface PlanTilesProps {
  kind: "week" | "month";
  plan: PlanStats;
  prev: PlanStats;
}

/** "Дел в календаре" and "Запланировано" side by side. */
export function PlanTiles({ kind, plan, prev }: PlanTilesProps) {
  const m = plan.meetings;
  return (
    <div className={css.tiles}>
      <div className={css.tile} data-testid="tile-count">
        <span className={css.label}>Дел в календаре</span>
        <span className={css.value}>{plan.total.count}</span>
        <span className={css.note}>
          <Units>{m.count > 0 ? `Встреч и созвонов ${m.count} · ${durationText(m.ms)}` : "Встреч нет"}</Units>
        </span>
      </div>
      <div className={css.tile} data-testid="tile-time">
        <span className={css.label}>Запланировано</span>
        <span className={css.value}>{durationText(plan.total.ms)}</span>
        <span className={css.note}>
          <Units>{comparisonText(kind, plan, prev)}</Units>
        </span>
      </div>
    </div>
  );
}
