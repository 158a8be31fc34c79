// Overlapping occurrences of other events, each with a button that skips it.
import { AlertTriangle } from "lucide-react";
import { areaColor, statusAction } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import { timeRange } from "../../planning";
import type { Occurrence } from "../../planning/types";
import css from "./ConflictPanel.module.css";

/**
 * Conflicts are drawn in the order given, and `uid` must differ between them because it keys the
 * lines.
 */
export interface ConflictPanelProps {
  conflicts: Occurrence[];
  /**
   * Keyed by area id, the value an event holds in `areaId`.
   */
  areas: Map<string, Area>;
  now: Date;
  /**
   * Gets the occurrence together with the wording its button showed.
   */
  onSkip: (occ: Occurrence, label: string) => void;
}

/** "Пересекается по времени" with one line per conflict. */
export function ConflictPanel({ conflicts, areas, now, onSkip }: ConflictPanelProps) {
  // An empty list still draws the heading, with no lines below it.
  return (
    <div className={css.conflicts} role="note">
      <div className={css.conflictHead}>
        <AlertTriangle size={16} aria-hidden="true" /> Пересекается по времени
      </div>
      {conflicts.map((o) => {
        // An area missing from the map leaves the line in place: the bar gets its colour from
        // `areaColor(undefined)` and the area's name is left out.
        const a = areas.get(o.event.areaId);
        // The comparison is strict: at 10:00 a 10:30 start counts as ahead, a 10:00 start does
        // not.
        const label = statusAction(o.event.kind, "skipped", o.start.getTime() > now.getTime());
        return (
          <div key={o.uid} className={css.conflict}>
            <span className={css.conflictBar} style={{ background: areaColor(a?.color) }} aria-hidden="true" />
            <div className={css.conflictText}>
              <div className={css.conflictTitle}>{o.event.title}</div>
              <div className={css.faint}>
                {timeRange(o)}
                {a ? ` · ${a.emoji} ${a.name}` : ""}
              </div>
            </div>
            <button type="button" className={css.smallButton} onClick={() => onSkip(o, label)}>
              {label}
            </button>
          </div>
        );
      })}
    </div>
  );
}
