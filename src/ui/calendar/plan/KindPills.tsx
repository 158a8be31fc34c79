// "По типам": one pill per kind with its count, and the missed ones.
import { KINDS } from "../../../core/vocabulary";
import type { PlanStats } from "../../../planning";
import { Section } from "./Section";
import css from "./KindPills.module.css";

export interface KindPillsProps {
  plan: PlanStats;
}

/** Pills in the plan's kind order, then "пропущено и отменено {off}" when some were. */
export function KindPills({ plan }: KindPillsProps) {
  return (
    <Section title="По типам">
      <div className={css.pills}>
        {plan.byKind.map(({ kind, count }) => (
          <span key={kind} className={css.pill}>
            {KINDS[kind].emoji} {KINDS[kind].label} <b>{count}</b>
          </span>
        ))}
        {plan.off > 0 && <span className={`${css.pill} ${css.muted}`}>пропущено и отменено {plan.off}</span>}
      </div>
    </Section>
  );
}
