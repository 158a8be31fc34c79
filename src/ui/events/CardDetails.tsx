// The card's informational sections: time, series, outside calendar, reminders, link, address, agenda.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { Bell, Copy, MapPin, Video } from "lucide-react";
import { remindLabel } from "../../core/vocabulary";
import type { Area, EventRecord } from "../../core/types";
import { PROVIDERS } from "../../feeds";
import {
  agoLabel,
  capitalize,
  humanDuration,
  parseDateKey,
  relativeDay,
  repeatLabel,
  SERIES_MONTHS,
  timeRange,
  untilLabel,
} from "../../planning";
import type { Occurrence } from "../../planning/types";
import { Button } from "../controls";
import type { SeriesPosition } from "./cardModel";
import css from "./EventCard.module.css";

const fmt = (d: Date, pattern: string) => format(d, pattern, { locale: ru });

/** "Сегодня, 14 марта" near today, else "Пятница, 14 марта". */
export function dateLine(start: Date, now: Date): string {
  const rel = relativeDay(start, false, now);
  if (rel === "Сегодня" || rel === "Завтра" || rel === "Вчера") return `${rel}, ${fmt(start, "d MMMM")}`;
  return capitalize(fmt(start, "EEEE, d MMMM"));
}

export interface TimeBlockProps {
  occ: Occurrence;
  now: Date;
  /** Not ended and unmarked: the until label follows the time. */
  showUntil: boolean;
}

/** The date line and the time line with duration and how far away it is. */
export function TimeBlock({ occ, now, showUntil }: TimeBlockProps) {
  const until = untilLabel(occ.start, occ.end, now);
  return (
    <div className={css.block}>
      <div className={css.dateLine}>{dateLine(occ.start, now)}</div>
      <div className={css.timeLine}>
        {timeRange(occ)}
        {!occ.event.allDay && ` · ${humanDuration(occ.end.getTime() - occ.start.getTime())}`}
        {showUntil && (
          <>
            {" · "}
            <span className={until === "идёт сейчас" ? css.running : css.accent}>{until}</span>
          </>
        )}
      </div>
    </div>
  );
}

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

/** Where an imported event comes from and how fresh it is. */
export function RemoteBlock({ area, now }: { area: Area | undefined; now: Date }) {
  const source = area?.source;
  const calendar = source ? (PROVIDERS[source.provider]?.calendar ?? "календаря") : "внешнего календаря";
  return (
    <div className={`${css.block} ${css.remote}`}>
      <div className={css.line}>
        Из {calendar}
        {source?.lastSyncAt ? ` · обновлено ${agoLabel(source.lastSyncAt, now)}` : ""}
      </div>
      <div className={css.faint}>Изменить или удалить встречу можно только там. Отметки и напоминания — здесь.</div>
    </div>
  );
}

/** The reminder offsets in their stored order, or why there are none. */
export function RemindLine({ area, offsets }: { area: Area | undefined; offsets: number[] }) {
  let text: string;
  if (area && !area.notify) text = "Уведомления для сферы выключены";
  else if (offsets.length === 0) text = "Без напоминаний";
  else text = offsets.map((m) => remindLabel(m).toLowerCase()).join(", ");
  return (
    <div className={css.iconLine}>
      <Bell size={16} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export interface PlaceRowProps {
  kind: "link" | "address";
  text: string;
  onOpen: () => void;
  onCopy: () => void;
}

/** The meeting link with "Подключиться", or the address with "Открыть на карте"; each with a copy button. */
export function PlaceRow({ kind, text, onOpen, onCopy }: PlaceRowProps) {
  const link = kind === "link";
  return (
    <div className={css.place}>
      <div className={css.placeText}>{text}</div>
      <div className={css.placeActions}>
        <Button size="sm" variant="soft" icon={link ? <Video size={16} /> : <MapPin size={16} />} onClick={onOpen}>
          {link ? "Подключиться" : "Открыть на карте"}
        </Button>
        <button
          type="button"
          className={css.iconButton}
          aria-label={link ? "Скопировать ссылку" : "Скопировать адрес"}
          onClick={onCopy}
        >
          <Copy size={18} />
        </button>
      </div>
    </div>
  );
}
