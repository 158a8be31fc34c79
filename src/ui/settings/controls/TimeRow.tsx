// A settings row with a time input ("HH:mm") written at once.
import { useId } from "react";
import { Clock } from "lucide-react";
import row from "./SettingsRow.module.css";
import css from "./TimeRow.module.css";

export interface TimeRowProps {
  label: string;
  /** "HH:mm". */
  value: string;
  onChange: (value: string) => void;
}

/** Clock icon on grey, the label and a time input in the accent colour; an emptied input changes nothing. */
export function TimeRow({ label, value, onChange }: TimeRowProps) {
  const id = useId();
  return (
    <div className={row.row}>
      <span className={`${row.icon} ${row.muted}`} aria-hidden="true">
        <Clock size={17} />
      </span>
      <label htmlFor={id} className={row.text}>
        <span className={row.label}>{label}</span>
      </label>
      <input
        id={id}
        type="time"
        className={css.input}
        value={value}
        onChange={(e) => {
          if (e.target.value) onChange(e.target.value);
        }}
      />
    </div>
  );
}
