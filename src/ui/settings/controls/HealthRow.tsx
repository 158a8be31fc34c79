// A phone check: good (a check mark) or in need of a fix (the fix word, a tap runs it).
import type { ReactNode } from "react";
import { AlertTriangle, Check } from "lucide-react";
import { SettingsRow } from "./SettingsRow";

export interface HealthRowProps {
  label: string;
  good: boolean;
  /** Sub text in the good state. */
  goodText?: string;
  /** Value shown while not good, such as "Разрешить". */
  fixWord: string;
  onFix: () => void;
  /** The row's own icon in the warning state; an alert sign without one. */
  icon?: ReactNode;
}

/** Good: check icon in the success tone and no action; else warning tone, "напоминания могут опаздывать" and the fix. */
export function HealthRow({ label, good, goodText, fixWord, onFix, icon }: HealthRowProps) {
  if (good) return <SettingsRow icon={<Check size={17} />} tone="success" label={label} sub={goodText} />;
  return (
    <SettingsRow
      icon={icon ?? <AlertTriangle size={17} />}
      tone="warning"
      label={label}
      sub="напоминания могут опаздывать"
      value={fixWord}
      valueTone="accent"
      onClick={onFix}
    />
  );
}
