// A pill that toggles a filter or a choice.
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import css from "./Chip.module.css";

export interface ChipProps {
  children: ReactNode;
  active?: boolean;
  onClick?: () => void;
  onContextMenu?: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Any CSS colour; the accent by default. */
  color?: string;
  /** The text colour where it takes `color` (chosen, tinted), when `color` itself is too light for text. */
  ink?: string;
  /** Colour of a small dot before the content. */
  dot?: string;
  size?: "sm" | "md";
  ariaLabel?: string;
  /** Tinted with its colour also when inactive, for choices that each stand for a colour. */
  tinted?: boolean;
}

/** A pill button; reports `active` as pressed. */
export function Chip({
  children,
  active,
  onClick,
  onContextMenu,
  color,
  ink,
  dot,
  size = "md",
  ariaLabel,
  tinted,
}: ChipProps) {
  // Without a colour of its own the chip is the accent's, with the accent's text tone.
  const text = ink ?? (color ? undefined : "var(--color-accent-text)");
  const style = {
    "--chip-color": color ?? "var(--color-accent)",
    ...(text ? { "--chip-ink": text } : {}),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`${css.chip} ${css[size]} ${active ? css.active : tinted ? css.tinted : ""}`}
      style={style}
      aria-pressed={!!active}
      aria-label={ariaLabel}
      onClick={onClick}
      onContextMenu={onContextMenu}
    >
      {dot && (
        <span
          className={css.dot}
          style={{ background: dot, opacity: active === false ? 0.45 : 1 }}
          aria-hidden="true"
        />
      )}
      {children}
    </button>
  );
}
