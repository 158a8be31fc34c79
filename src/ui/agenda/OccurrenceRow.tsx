// One occurrence in a list: time, area bar, title and details, pills, and the mark button.
import type { CSSProperties } from "react";
import { Cloud, MapPin, Repeat, Video } from "lucide-react";
import { areaColor, areaText, KINDS, onAreaColor, statusLabel, STATUS_TONE } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import { isOff, timeRange, type Occurrence } from "../../planning";
import { StatusControl } from "../marking";
import css from "./OccurrenceRow.module.css";

export interface OccurrenceRowProps {
  occ: Occurrence;
  /**
   * When absent, the area name is left out and the colour helpers are called with undefined.
   */
  area?: Area;
  /**
   * Bound to the main button only. `StatusControl` is that button's sibling, not its child, so a
   * press on the mark does not bubble into it and open the occurrence.
   */
  onOpen: () => void;
  /**
   * Its text also picks the style: exactly "идёт сейчас" gets the `now` class and any other
   * non-empty text gets `soon`, so rewording that label where it is produced changes the pill's
   * look.
   */
  badge?: string;
  /** The occurrence is past and unmarked. */
  attention?: boolean;
}

/**
 * Stacks the time in two lines. All-day occurrences return early with fixed words, so `timeRange`
 * is reached only for timed ones.
 */
function TimeColumn({ occ }: { occ: Occurrence }) {
  if (occ.event.allDay)
    return (
      <span className={css.time}>
        <span>весь</span>
        <span className={css.timeEnd}>день</span>
      </span>
    );
  // The separator is an en dash, not a hyphen, and has to be the one `timeRange` puts between the
  // times. Without it in the text, `end` is undefined and the second line is not drawn.
  const [start, end] = timeRange(occ).split("–");
  return (
    <span className={css.time}>
      <span>{start}</span>
      {end && <span className={css.timeEnd}>{end}</span>}
    </span>
  );
}

/** A list row: a button that opens the occurrence, and the StatusControl beside it. */
export function OccurrenceRow({ occ, area, onOpen, badge, attention }: OccurrenceRowProps) {
  const { event, status } = occ;
  // Used twice: as the `--area` style variable of the row and as the `areaColor` of
  // `StatusControl`, which keeps the two in step.
  const color = areaColor(area?.color);
  // Null means no status pill. That covers an unmarked occurrence, a "done" one and a status
  // without an entry in `STATUS_TONE`; a "done" row still gets the `marked` class.
  const tone = status && status !== "done" ? (STATUS_TONE[status] ?? null) : null;
  return (
    <div
      className={`${css.row} ${status ? css.marked : ""}`}
      style={{ "--area": color, "--name-tone": areaText(area?.color) } as CSSProperties}
    >
      <button type="button" className={css.main} onClick={onOpen}>
        <TimeColumn occ={occ} />
        <span className={css.bar} aria-hidden="true" />
        <span className={css.content}>
          <span className={`${css.title} ${isOff(occ) ? css.off : ""}`}>
            {KINDS[event.kind]?.emoji} {event.title}
          </span>
          <span className={css.details}>
            {area && <span className={css.area}>{area.name}</span>}
            {event.format === "online" && (
              <span className={css.detail}>
                {"· "}
                <Video size={13} aria-hidden="true" /> онлайн
              </span>
            )}
            {event.format === "offline" && event.address.trim() !== "" && (
              <span className={`${css.detail} ${css.address}`}>
                ·<MapPin size={13} aria-hidden="true" />
                <span className={css.cut}>{event.address}</span>
              </span>
            )}
            {event.remoteKey && <Cloud size={13} className={css.glyph} aria-label="Из внешнего календаря" role="img" />}
            {event.repeat !== "none" && <Repeat size={13} className={css.glyph} aria-label="Повторяется" role="img" />}
          </span>
          {(tone || attention || badge) && (
            <span className={css.pills}>
              {tone && status && (
                <span className={css.pill} style={{ color: tone.fg, background: tone.bg }}>
                  {statusLabel(event.kind, status)}
                </span>
              )}
              {attention && <span className={`${css.pill} ${css.warn}`}>не отмечено</span>}
              {badge && <span className={`${css.pill} ${badge === "идёт сейчас" ? css.now : css.soon}`}>{badge}</span>}
            </span>
          )}
        </span>
      </button>
      <StatusControl occ={occ} areaColor={color} areaOn={onAreaColor(area?.color)} attention={attention} />
    </div>
  );
}
