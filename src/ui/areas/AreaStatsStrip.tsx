// An area's totals of the last 30 days: a divided bar and its legend.
import type { AreaTally } from "../../planning";
import { humanDuration } from "../../planning";
import { Units } from "../shell";
import css from "./AreaStatsStrip.module.css";

export interface AreaStatsStripProps {
  tally?: AreaTally;
  /** The area's colour, for the done part. */
  color: string;
}

/** Nothing without a tally or with all four counts at 0. */
export function AreaStatsStrip({ tally, color }: AreaStatsStripProps) {
  if (!tally) return null;
  const off = tally.skipped + tally.cancelled;
  const sum = tally.done + off + tally.unmarked;
  if (sum === 0) return null;
  const parts = [
    { key: "done", n: tally.done, bg: color },
    { key: "off", n: off, bg: "var(--color-text-muted)" },
    { key: "unmarked", n: tally.unmarked, bg: "var(--color-warning)" },
  ].filter((p) => p.n > 0);
  return (
    <div className={css.strip} data-testid="area-stats">
      <div className={css.bar} aria-hidden="true">
        {parts.map((p) => (
          <span key={p.key} className={css.part} style={{ flexGrow: p.n, background: p.bg }} data-part={p.key} />
        ))}
      </div>
      <div className={css.legend}>
        <span>Был {tally.done}</span>
        {off > 0 && <span>Пропустил {off}</span>}
        {tally.unmarked > 0 && <span className={css.warn}>Не отмечено {tally.unmarked}</span>}
        {tally.doneMs > 0 && (
          <span>
            <Units>{`${humanDuration(tally.doneMs)} в делах`}</Units>
          </span>
        )}
      </div>
    </div>
  );
}
