// A labelled date or time input of the event editor.
import { useId, type CSSProperties } from "react";
import css from "./DateTimeField.module.css";

export interface DateTimeFieldProps {
  label: string;
  type: "date" | "time";
  value: string;
  onChange: (value: string) => void;
  min?: string;
  max?: string;
  /** Follows the label after " · ". */
  caption?: string;
  /** Background of the input box, a CSS colour. */
  surface?: string;
}

/** A date or time input under its label; a change hands the input's new text on. */
export function DateTimeField({ label, type, value, onChange, min, max, caption, surface }: DateTimeFieldProps) {
  const id = useId();
  return (
    <div className={css.field}>
      <label htmlFor={id} className={css.label}>
        {label}
        {caption && <span className={css.caption}> · {caption}</span>}
      </label>
      <input
        id={id}
        type={type}
        className={css.input}
        style={surface ? ({ "--field-bg": surface } as CSSProperties) : undefined}
        value={value}
        min={min}
        max={max}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
