// Equal tabs on a sunken track; one is selected.
import css from "./SegmentedControl.module.css";

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedControlProps<T extends string> {
  value: T;
  onChange: (value: T) => void;
  options: SegmentedOption<T>[];
  ariaLabel?: string;
}

/** A tab list with one selected tab; tapping a tab passes its value to `onChange`. */
export function SegmentedControl<T extends string>({ value, onChange, options, ariaLabel }: SegmentedControlProps<T>) {
  return (
    <div className={css.track} role="tablist" aria-label={ariaLabel}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="tab"
          aria-selected={o.value === value}
          className={`${css.tab} ${o.value === value ? css.selected : ""}`}
          onClick={() => onChange(o.value)}
        >
          <span className={css.label}>{o.label}</span>
        </button>
      ))}
    </div>
  );
}
