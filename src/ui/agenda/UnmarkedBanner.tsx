// The past tab's banner: how many occurrences wait for a mark, and the switch to show only those.
import { plural } from "../../planning";
import { Units } from "../shell";
import css from "./UnmarkedBanner.module.css";

export interface UnmarkedBannerProps {
  count: number;
  unmarkedOnly: boolean;
  onToggle: () => void;
}

/** "{n} дел не отмечено" (or "Всё отмечено 🎉") over the hint; filled while only unmarked ones are shown. */
export function UnmarkedBanner({ count, unmarkedOnly, onToggle }: UnmarkedBannerProps) {
  const first =
    count > 0
      ? `${count} ${plural(count, "дело не отмечено", "дела не отмечены", "дел не отмечено")}`
      : "Всё отмечено 🎉";
  const second = unmarkedOnly ? "Показать все прошедшие" : "Тап по кружку — «Был», долгое нажатие — другие варианты";
  return (
    <button
      type="button"
      className={`${css.banner} ${unmarkedOnly ? css.filled : ""}`}
      aria-pressed={unmarkedOnly}
      onClick={onToggle}
    >
      <span className={css.first}>
        <Units>{first}</Units>
      </span>
      <span className={css.second}>{second}</span>
    </button>
  );
}
