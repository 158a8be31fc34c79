// The day summary after the day view's subtitle: count, planned time, done and missed.
import { humanDuration, plural } from "../../planning";
import type { DaySummary } from "./dayFigures";
import { Units } from "../shell";
import css from "./DaySummaryText.module.css";

export interface DaySummaryTextProps {
  summary: DaySummary;
}

/** "· 4 дела · 3 ч 30 мин · готово 1 · мимо 1"; nothing for an empty day. */
export function DaySummaryText({ summary }: DaySummaryTextProps) {
  const { count, ms, done, off } = summary;
  if (count === 0) return null;
  return (
    <span className={css.summary} data-testid="day-summary">
      {"· "}
      <span className={css.pair}>
        <b>{count}</b> {plural(count, "дело", "дела", "дел")}
      </span>
      {ms > 0 && (
        <>
          {" · "}
          <b>
            <Units>{humanDuration(ms)}</Units>
          </b>
        </>
      )}
      {done > 0 && (
        <span className={css.done}>
          {" · готово "}
          <b>{done}</b>
        </span>
      )}
      {off > 0 && (
        <>
          {" · мимо "}
          <b>{off}</b>
        </>
      )}
    </span>
  );
}
