// A settings row with a time input ("HH:mm") written at once.
import { useId } from "react";
import { Clock } from "lucide-react";
import { SettingsRow } from "./SettingsRow";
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
    <SettingsRow
      icon={<Clock size={17} />}
      label={<label htmlFor={id}>{label}</label>}
      right={
        <input
          id={id}
          type="time"
          className={css.input}
          value={value}
          onChange={(e) => {
            if (e.target.value) onChange(e.target.value);
          }}
        />
      }
    />
  );
}
