// A sheet that picks one value from a list of rows.
import type { ReactNode } from "react";
import { Check } from "lucide-react";
import { ModalSheet } from "../../controls";
import { SettingsGroup } from "./SettingsGroup";
import { SettingsRow } from "./SettingsRow";
import { SheetBody } from "./SheetBody";
import css from "./PickerSheet.module.css";

export interface PickerOption<T> {
  value: T;
  label: string;
  sub?: string;
}

export interface PickerSheetProps<T> {
  open: boolean;
  onClose: () => void;
  title: string;
  options: readonly PickerOption<T>[];
  value: T;
  onPick: (value: T) => void;
  footer?: ReactNode;
}

/** One row per option, a check mark on the current one; a tap picks its value and closes the sheet. */
export function PickerSheet<T>({ open, onClose, title, options, value, onPick, footer }: PickerSheetProps<T>) {
  return (
    <ModalSheet open={open} onClose={onClose} title={title}>
      <SheetBody>
        <SettingsGroup footer={footer}>
          {options.map((o) => (
            <SettingsRow
              key={String(o.value)}
              label={o.label}
              sub={o.sub}
              chevron={false}
              right={o.value === value ? <Check size={20} className={css.check} aria-label="выбрано" /> : undefined}
              onClick={() => {
                onPick(o.value);
                onClose();
              }}
            />
          ))}
        </SettingsGroup>
      </SheetBody>
    </ModalSheet>
  );
}
