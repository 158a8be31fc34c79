// A large number over a small label, in one of three tones; a button when it leads somewhere.
import { ChevronRight } from "lucide-react";
import css from "./StatTile.module.css";

export interface StatTileProps {
  value: number;
  label: string;
  tone: "success" | "neutral" | "warning";
  /** Makes the tile a button with a chevron. */
  onClick?: () => void;
}

/** One tile of the totals card. */
export function StatTile({ value, label, tone, onClick }: StatTileProps) {
  const cls = `${css.tile} ${css[tone]}`;
  const body = (
    <>
      <span className={css.value}>{value}</span>
      <span className={css.label}>
        {label}
        {onClick && <ChevronRight size={14} className={css.chevron} aria-hidden="true" />}
      </span>
    </>
  );
  return onClick ? (
    <button type="button" className={`${cls} ${css.button}`} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}
