/*
 * Draws a day section's heading: the word from `relativeDay` when it is one of three near-day
 * words, otherwise the capitalised Russian weekday, with the date beside it.
 */
import { format } from "date-fns";
import { ru } from "date-fns/locale";
import { capitalize, relativeDay } from "../../planning";
import css from "./DayHeader.module.css";

export interface DayHeaderProps {
  day: Date;
  now: Date;
}

/**
 * Must match the words `relativeDay` returns letter for letter; an unmatched one falls back to the
 * weekday.
 */
const NEAR = new Set(["Сегодня", "Завтра", "Вчера"]);

/** "Сегодня"/"Завтра"/"Вчера" in the accent colour, else the weekday; then the date "d MMMM", fainter. */
export function DayHeader({ day, now }: DayHeaderProps) {
  const rel = relativeDay(day, false, now);
  const near = NEAR.has(rel);
  return (
    <h2 className={css.header}>
      <span className={near ? css.near : css.weekday}>
        {near ? rel : capitalize(format(day, "EEEE", { locale: ru }))}
      </span>
      <span className={css.date}>{format(day, "d MMMM", { locale: ru })}</span>
    </h2>
  );
}
