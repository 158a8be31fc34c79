// "По сферам": each area's planned time and count with a bar in its colour.
import type { Area } from "../../../core/types";
import { areaColor } from "../../../core/vocabulary";
import type { PlanStats } from "../../../planning";
import { countLabel } from "../dayFigures";
import { Section } from "./Section";
import { barWidth, durationText } from "./planText";
import { Units } from "../../shell";
import css from "./AreaSection.module.css";

export interface AreaSectionProps {
  plan: PlanStats;
  areaMap: ReadonlyMap<string, Area>;
}

/** One entry per area of the plan, in the plan's order; a missing area reads "Без сферы". */
export function AreaSection({ plan, areaMap }: AreaSectionProps) {
  // The longest area sets the scale for all the bars. Starting from 0 keeps `reduce` from throwing
  // on a plan without areas.
  const maxMs = plan.byArea.reduce((m, a) => Math.max(m, a.ms), 0);
  return (
    <Section title="По сферам">
      <div className={css.list}>
        {plan.byArea.map((entry) => {
          // The plan can name an area that the map lacks. The entry is still drawn, so its time
          // and count are not lost from the list: the dot and bar fall back to slate, and the
          // label takes that colour too, whereas a known area's name keeps the stylesheet's
          // colour.
          const area = areaMap.get(entry.areaId);
          const color = areaColor(area?.color ?? "slate");
          return (
            <div key={entry.areaId} className={css.entry}>
              <div className={css.line}>
                <i className={css.dot} style={{ background: color }} />
                <span className={css.name} style={area ? undefined : { color }}>
                  {area ? `${area.emoji} ${area.name}` : "Без сферы"}
                </span>
                <span className={css.value}>
                  <Units>{`${durationText(entry.ms)} · ${countLabel(entry.count)}`}</Units>
                </span>
              </div>
              <i className={css.bar} style={{ background: color, width: barWidth(entry.ms, maxMs) }} />
            </div>
          );
        })}
      </div>
    </Section>
  );
}
