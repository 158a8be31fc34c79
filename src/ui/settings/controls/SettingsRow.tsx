// One row of a settings group: icon, label, sub text, value, a switch or a chevron.
import type { ReactNode } from "react";
import { ChevronRight } from "lucide-react";
import { Units } from "../../shell";
import css from "./SettingsRow.module.css";

export type RowTone = "accent" | "success" | "warning" | "danger" | "muted" | "violet" | "blue";
export type ValueTone = "accent" | "danger" | "warning" | "success";

export interface SettingsRowProps {
  icon?: ReactNode;
  tone?: RowTone;
  label: ReactNode;
  sub?: ReactNode;
  value?: ReactNode;
  valueTone?: ValueTone;
  /** Right-hand content, such as a Switch. */
  right?: ReactNode;
  onClick?: () => void;
  /** Shown by default when the row has an action. */
  chevron?: boolean;
  disabled?: boolean;
}

/** A settings row; with `onClick` it is a button, dimmed when disabled. */
export function SettingsRow({
  icon,
  tone = "muted",
  label,
  sub,
  value,
  valueTone,
  right,
  onClick,
  chevron,
  disabled,
}: SettingsRowProps) {
  const showChevron = chevron ?? !!onClick;
  const inner = (
    <>
      {icon && (
        <span className={`${css.icon} ${css[tone]}`} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={css.text}>
        <span className={css.label}>{label}</span>
        {sub && (
          <span className={css.sub}>
            <Units>{sub}</Units>
          </span>
        )}
      </span>
      {value != null && value !== "" && (
        <span className={`${css.value} ${valueTone ? css[`v_${valueTone}`] : ""}`}>
          <Units>{value}</Units>
        </span>
      )}
      {right}
      {showChevron && <ChevronRight size={18} className={css.chevron} aria-hidden="true" />}
    </>
  );
  if (!onClick) return <div className={css.row}>{inner}</div>;
  return (
    <button type="button" className={`${css.row} ${css.button}`} onClick={onClick} disabled={disabled}>
      {inner}
    </button>
  );
}
