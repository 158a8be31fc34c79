// How far the period has progressed: done, unmarked and ahead on one bar, with a legend.
import type { PlanStats } from "../../../planning";
import { Section } from "./Section";
import { durationText } from "./planText";
import { Units, useNavigate } from "../../shell";
import css from "./ProgressSection.module.css";

export interface ProgressSectionProps {
  /**
   * The caller draws the section only once the period has begun and holds at least one occurrence.
   * Of the three parts, `done` and `unmarked` are plain counts, while `left` carries a count and a
   * time; the legend omits that time when it is 0.
   */
  plan: PlanStats;
}

/** "Прогресс": the segments with counts above 0, each a share of the largest of 1 and their sum. */
export function ProgressSection({ plan }: ProgressSectionProps) {
  const navigate = useNavigate();
  const { done, unmarked, left } = plan;
  // The floor of 1 keeps the division below from being 0 / 0, which would give a width of "NaN%".
  const whole = Math.max(1, done + unmarked + left.count);
  // With 3 done, 1 unmarked and 4 ahead the whole is 8, so the widths are 37.5%, 12.5% and 50% and
  // fill the bar. They are not rounded, so no rounding gap builds up between the segments.
  const share = (n: number) => `${(n / whole) * 100}%`;
  return (
    <Section title="Прогресс">
      <div className={css.bar}>
        {done > 0 && <i className={css.done} style={{ width: share(done) }} />}
        {unmarked > 0 && <i className={css.unmarked} style={{ width: share(unmarked) }} />}
        {left.count > 0 && <i className={css.left} style={{ width: share(left.count) }} />}
      </div>
      <div className={css.legend}>
        {done > 0 && (
          <span className={css.entry}>
            <i className={`${css.dot} ${css.done}`} />
            Готово {done}
          </span>
        )}
        {unmarked > 0 && (
          <span className={css.entry}>
            <i className={`${css.dot} ${css.unmarked}`} />
            <button type="button" className={css.link} onClick={() => navigate("/agenda/?past=unmarked")}>
              Не отмечено {unmarked}
            </button>
          </span>
        )}
        {left.count > 0 && (
          <span className={css.entry}>
            <i className={`${css.dot} ${css.left}`} />
            Впереди {left.count}
            {left.ms > 0 && <Units>{` · ${durationText(left.ms)}`}</Units>}
          </span>
        )}
      </div>
    </Section>
  );
}
