// The card's head: the area bar, the area, kind and format chips, and the title.
import { FORMATS, KINDS, areaColor, areaSoft, areaText } from "../../core/vocabulary";
import type { Area, EventRecord, Mark } from "../../core/types";
import css from "./CardHead.module.css";

export interface CardHeadProps {
  event: EventRecord;
  area: Area | undefined;
  mark: Mark | null;
}

/** The title is struck through for "skipped" and "cancelled" and dimmed for any mark. */
export function CardHead({ event, area, mark }: CardHeadProps) {
  const kind = KINDS[event.kind];
  const format = event.format !== "none" ? FORMATS.find((x) => x.key === event.format) : undefined;
  const off = mark === "skipped" || mark === "cancelled";
  return (
    <div className={css.head}>
      <span className={css.bar} style={{ background: areaColor(area?.color) }} aria-hidden="true" />
      <div className={css.headMain}>
        <div className={css.tags}>
          {area && (
            <span className={css.tag} style={{ background: areaSoft(area.color), color: areaText(area.color) }}>
              {area.emoji} {area.name}
            </span>
          )}
          {kind && (
            <span className={css.tag}>
              {kind.emoji} {kind.label}
            </span>
          )}
          {format && <span className={css.tag}>{format.label}</span>}
        </div>
        <h3 className={`${css.title} ${off ? css.struck : ""} ${mark ? css.dim : ""}`} data-testid="card-title">
          {event.title}
        </h3>
      </div>
    </div>
  );
}
