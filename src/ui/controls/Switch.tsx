// An on/off switch, success-coloured when on.
import css from "./Switch.module.css";

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}

/** A switch; a tap passes the opposite state to `onChange`. */
export function Switch({ checked, onChange, label, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`${css.track} ${checked ? css.on : ""}`}
      onClick={() => onChange(!checked)}
    >
      <span className={css.knob} />
    </button>
  );
}
