// The 16 area emoji; the chosen one is highlighted in the accent colour.
import { AREA_EMOJI } from "../../core";
import { emojiStyle } from "./emojiFit";
import css from "./EmojiPicker.module.css";

export interface EmojiPickerProps {
  value: string;
  onChange: (emoji: string) => void;
}

/** Emoji buttons in rows of 8. */
export function EmojiPicker({ value, onChange }: EmojiPickerProps) {
  return (
    <div className={css.emojis}>
      {AREA_EMOJI.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={`${css.emoji} ${emoji === value ? css.picked : ""}`}
          aria-pressed={emoji === value}
          style={emojiStyle(emoji, 20)}
          onClick={() => onChange(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
