// The card's three marking buttons, worded for the kind and for an occurrence still ahead.
import type { CSSProperties } from "react";
import { STATUS_TONE, statusAction } from "../../core/vocabulary";
import type { KindKey, Mark } from "../../core/types";
import { STATUS_ORDER, StatusIcon } from "../marking";
import css from "./MarkingRow.module.css";

export interface MarkingRowProps {
  kind: KindKey;
  mark: Mark | null;
  future: boolean;
  /** The area colour, which fills a pressed "done". */
  color: string;
  /** The text colour on that fill. */
  onColor: string;
  onMark: (mark: Mark) => void;
}

/** "Отметить заранее" or "Как прошло", and a button per mark; the shown mark's button is pressed. */
export function MarkingRow({ kind, mark, future, color, onColor, onMark }: MarkingRowProps) {
  return (
    <div className={css.block}>
      <div className={css.caption}>{future ? "Отметить заранее" : "Как прошло"}</div>
      <div className={css.marks}>
        {STATUS_ORDER.map((m) => {
          const on = m === mark;
          const fill = m === "done" ? color : STATUS_TONE[m].fg;
          const ink = m === "done" ? onColor : STATUS_TONE[m].on;
          return (
            <button
              key={m}
              type="button"
              aria-pressed={on}
              className={`${css.mark} ${on ? css.markOn : ""}`}
              style={{ "--press-fill": fill, "--press-on": ink } as CSSProperties}
              onClick={() => onMark(m)}
            >
              <StatusIcon mark={m} size={18} />
              {statusAction(kind, m, future)}
            </button>
          );
        })}
      </div>
      {future && (mark === "skipped" || mark === "cancelled") && (
        <div className={css.faint}>Напоминаний по этому делу не будет.</div>
      )}
    </div>
  );
}
