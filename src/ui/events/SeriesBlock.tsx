// The card's series section: the rule, the occurrence's place in the series, the extension.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import type { EventRecord } from "../../core/types";
import { parseDateKey, repeatLabel, SERIES_MONTHS } from "../../planning";
import { Button } from "../controls";
import type { SeriesPosition } from "./cardModel";
import css from "./SeriesBlock.module.css";

const fmt = (d: Date, pattern: string) => format(d, pattern, { locale: ru });

export interface SeriesBlockProps {
  live: EventRecord;
  pos: SeriesPosition;
  onExtend: () => void;
}

/** The repeat rule, the occurrence's place in the series and, near its end, the extension. */
export function SeriesBlock({ live, pos, onExtend }: SeriesBlockProps) {
  const { total, index, last, limit, canExtend } = pos;
  let position: string | null = null;
  if (total != null && last) {
    position = index > 0 ? `${index} из ${total} · ` : "";
    position += index === total ? "последнее в серии" : `последнее — ${fmt(last.start, "EEEEEE, d MMM")}`;
  }
  const limitDay = parseDateKey(limit);
  return (
    <div className={css.block}>
      <div className={css.line}>
        {repeatLabel(live)}
        {!live.repeatUntil && " · бессрочно"}
      </div>
      {position && <div className={canExtend ? css.warnText : css.faint}>{position}</div>}
      {canExtend && limitDay && (
        <Button variant="soft" size="sm" onClick={onExtend}>
          {`Продлить на ${SERIES_MONTHS} месяца — до ${fmt(limitDay, "d MMM")}`}
        </Button>
      )}
    </div>
  );
}
