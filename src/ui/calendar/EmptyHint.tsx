// The floating hint of an empty store.
import { CalendarDays } from "lucide-react";
import css from "./FloatingCards.module.css";

/** A calendar glyph and the hint how to add the first event. */
export function EmptyHint() {
  return (
    <div className={css.card} data-testid="empty-hint">
      <span className={css.glyph} aria-hidden="true">
        <CalendarDays size={18} />
      </span>
      <span className={css.note}>Календарь пуст. Нажмите «+» или на свободное время в сетке.</span>
    </div>
  );
}
