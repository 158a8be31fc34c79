// Earlier events to fill a new form from, newest first.
import type { Area, EventRecord } from "../../core/types";
import { areaColor } from "../../core/vocabulary";
import { Chip } from "../controls";
import css from "./RecentRow.module.css";

export interface RecentRowProps {
  events: EventRecord[];
  areas: Map<string, Area>;
  onPick: (event: EventRecord) => void;
}

/** "Недавние — тап заполнит форму" and a scrolling row of chips; nothing when the list is empty. */
export function RecentRow({ events, areas, onPick }: RecentRowProps) {
  if (events.length === 0) return null;
  return (
    <div className={css.recent}>
      <div className={css.recentHead}>Недавние — тап заполнит форму</div>
      <div className={css.scrollRow}>
        {events.map((e) => (
          <Chip key={e.id} size="sm" dot={areaColor(areas.get(e.areaId)?.color)} onClick={() => onPick(e)}>
            {e.title}
          </Chip>
        ))}
      </div>
    </div>
  );
}
