// The title block (a control that opens the date picker), "Сегодня" and the two arrows.
import { useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-react";
import { combine, toDateInput } from "../../planning";
import { useAfterFirstPaint } from "./useAfterFirstPaint";
import css from "./TitleRow.module.css";

export interface TitleRowProps {
  title: string;
  subtitle: string;
  /** The day summary, in the day view only. */
  summary?: ReactNode;
  date: Date;
  showToday: boolean;
  onPick: (date: Date) => void;
  onToday: () => void;
  onStep: (dir: number) => void;
}

/** The title row of the calendar's sticky header. */
export function TitleRow({ title, subtitle, summary, date, showToday, onPick, onToday, onStep }: TitleRowProps) {
  const input = useRef<HTMLInputElement>(null);
  // A date input costs a browser tens of milliseconds to build (its parts in the locale's order),
  // and nothing can open it before the screen shows: it comes once the first screen has been
  // painted and the page is idle, or at once when the title is tapped before that.
  const ready = useAfterFirstPaint();
  const [asked, setAsked] = useState(false);
  const picker = ready || asked;
  const openPicker = () => {
    if (!input.current) flushSync(() => setAsked(true));
    const el = input.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      // Older web views have no showPicker; focusing the input opens their picker.
      el.focus();
      el.click();
    }
  };
  const picked = (value: string) => {
    const d = value ? combine(value, "00:00") : null;
    if (d && !Number.isNaN(d.getTime())) onPick(d);
  };
  return (
    <div className={css.row}>
      <div className={css.block}>
        <button type="button" className={css.titleButton} aria-label="Перейти к дате" onClick={openPicker}>
          <span className={css.title}>{title}</span>
          <span className={css.subtitle}>
            {subtitle}
            <CalendarDays size={13} aria-hidden="true" className={css.glyph} />
            {summary}
          </span>
        </button>
        {picker && (
          <input
            ref={input}
            type="date"
            className={css.input}
            tabIndex={-1}
            aria-hidden="true"
            data-testid="date-input"
            value={toDateInput(date)}
            onChange={(e) => picked(e.target.value)}
          />
        )}
      </div>
      {showToday && (
        <button type="button" className={css.today} onClick={onToday}>
          Сегодня
        </button>
      )}
      <button type="button" className={css.arrow} aria-label="Назад" onClick={() => onStep(-1)}>
        <ChevronLeft size={22} aria-hidden="true" />
      </button>
      <button type="button" className={css.arrow} aria-label="Вперёд" onClick={() => onStep(1)}>
        <ChevronRight size={22} aria-hidden="true" />
      </button>
    </div>
  );
}
