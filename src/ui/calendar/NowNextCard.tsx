// The meeting that runs now or comes next today, with a join button for online events.
import { ExternalLink } from "lucide-react";
import type { Area } from "../../core/types";
import { areaColor, areaSoft, areaText, onAreaColor } from "../../core/vocabulary";
import { normalizeUrl, timeRange, untilLabel, type Occurrence } from "../../planning";
import css from "./NowNextCard.module.css";
import { openExternal } from "../../platform/links";

export interface NowNextCardProps {
  occ: Occurrence;
  /**
   * Missing when the caller's lookup by the event's area id finds nothing; the card then falls
   * back to "slate".
   */
  area?: Area;
  now: Date;
  onOpen: (occ: Occurrence) => void;
}

/** A strip tinted with the area colour: "Сейчас" or "Далее · через …", the title and the times. */
export function NowNextCard({ occ, area, now, onOpen }: NowNextCardProps) {
  const t = now.getTime();
  // The end is exclusive: a meeting from 10:00 to 11:00 runs at 10:00 and no longer at 11:00.
  // Whatever is not running gets the "Далее" label and the weaker tint, 14 instead of 22.
  const running = t >= occ.start.getTime() && t < occ.end.getTime();
  const color = area?.color ?? "slate";
  // The join button needs both the "online" format and a link that is more than spaces. It stands
  // beside the main button, not inside it, so a tap on it does not also call `onOpen`.
  const { format, link } = occ.event;
  return (
    <div className={css.card} style={{ background: areaSoft(color, running ? 22 : 14) }} data-testid="now-next">
      <button type="button" className={css.main} onClick={() => onOpen(occ)}>
        <span className={css.kicker} style={{ color: areaText(color) }}>
          {running ? "Сейчас" : `Далее · ${untilLabel(occ.start, occ.end, now)}`}
        </span>
        <span className={css.line}>
          <span className={css.title}>{occ.event.title}</span>
          <span className={css.time}>{timeRange(occ)}</span>
        </span>
      </button>
      {format === "online" && link.trim() !== "" && (
        <button
          type="button"
          className={css.join}
          style={{ background: areaColor(color), color: onAreaColor(color) }}
          onClick={() => openExternal(normalizeUrl(link))}
        >
          <ExternalLink size={15} aria-hidden="true" />
          Войти
        </button>
      )}
    </div>
  );
}
