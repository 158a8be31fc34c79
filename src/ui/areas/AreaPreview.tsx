// How the area will look: its emoji on a square of its colour, and its name.
import { areaColor, areaSoft } from "../../core";
import { emojiStyle } from "./emojiFit";
import css from "./AreaPreview.module.css";

export interface AreaPreviewProps {
  name: string;
  color: string;
  emoji: string;
}

/** A tile tinted with 14 % of the colour; "Название" while the name is empty. */
export function AreaPreview({ name, color, emoji }: AreaPreviewProps) {
  return (
    <div className={css.preview} style={{ background: areaSoft(color, 14) }} data-testid="area-preview">
      <span className={css.emoji} style={{ background: areaColor(color), ...emojiStyle(emoji, 26) }} aria-hidden="true">
        {emoji}
      </span>
      <span className={`${css.name} ${name.trim() ? "" : css.empty}`}>{name.trim() || "Название"}</span>
    </div>
  );
}
