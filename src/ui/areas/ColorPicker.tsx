// The 12 palette swatches; the chosen one has a ring and a check.
import { Check } from "lucide-react";
import type { CSSProperties } from "react";
import { PALETTE, PALETTE_KEYS, areaColor, onAreaColor } from "../../core";
import css from "./ColorPicker.module.css";

export interface ColorPickerProps {
  value: string;
  onChange: (color: string) => void;
}

/** Swatches in rows of 6, each named by its palette name. */
export function ColorPicker({ value, onChange }: ColorPickerProps) {
  return (
    <div className={css.colors}>
      {PALETTE_KEYS.map((key) => {
        const chosen = key === value;
        return (
          <button
            key={key}
            type="button"
            className={`${css.swatch} ${chosen ? css.chosen : ""}`}
            style={
              { background: areaColor(key), color: areaColor(key), "--on-swatch": onAreaColor(key) } as CSSProperties
            }
            aria-label={PALETTE[key].name}
            aria-pressed={chosen}
            onClick={() => onChange(key)}
          >
            {chosen && <Check size={18} strokeWidth={3} className={css.check} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
