// The sum of every area's totals of the last 30 days, at the top of the areas screen.
import type { AreaTally } from "../../planning";
import { STATS_DAYS, humanDuration } from "../../planning";
import { StatTile } from "./StatTile";
import { Units } from "../shell";
import css from "./AreaTotalsCard.module.css";

export interface AreaTotalsCardProps {
  totals: AreaTally;
  /** Opens the unmarked past occurrences. */
  onUnmarked: () => void;
}

/** "Итоги за 30 дней" with three tiles, or the empty text while there is nothing to count. */
export function AreaTotalsCard({ totals, onUnmarked }: AreaTotalsCardProps) {
  const { done, skipped, cancelled, unmarked, doneMs } = totals;
  const any = done + skipped + cancelled + unmarked > 0;
  return (
    <section className={css.card} aria-label={`Итоги за ${STATS_DAYS} дней`}>
      <div className={css.head}>
        <h2 className={css.title}>Итоги за {STATS_DAYS} дней</h2>
        {doneMs > 0 && (
          <span className={css.time}>
            в делах{" "}
            <b>
              <Units>{humanDuration(doneMs)}</Units>
            </b>
          </span>
        )}
      </div>
      {any ? (
        <div className={css.tiles}>
          <StatTile value={done} label="был / сделал" tone="success" />
          <StatTile value={skipped + cancelled} label="пропустил" tone="neutral" />
          <StatTile
            value={unmarked}
            label="не отмечено"
            tone="warning"
            onClick={unmarked > 0 ? onUnmarked : undefined}
          />
        </div>
      ) : (
        <p className={css.empty}>
          Пока нечего считать. Когда дела пройдут, здесь появится, сколько вы были, пропустили и сколько времени ушло —
          всего и по каждой сфере.
        </p>
      )}
    </section>
  );
}
