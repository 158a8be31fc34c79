// The floating hint of an empty store.
import { CalendarDays } from "lucide-react";
import { FloatingCard } from "./FloatingCard";
import css from "./EmptyHint.module.css";

/** A calendar glyph and the hint how to add the first event. */
export function EmptyHint() {
  return (
    <FloatingCard glyph={<CalendarDays size={18} />} data-testid="empty-hint">
      <span className={css.note}>Календарь пуст. Нажмите «+» или на свободное время в сетке.</span>
    </FloatingCard>
  );
}
