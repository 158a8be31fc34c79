// The header's round "+" that opens the editor for a new area.
import { Plus } from "lucide-react";
import css from "./NewAreaButton.module.css";

export interface NewAreaButtonProps {
  onClick: () => void;
}

/** A circular icon-only button named and titled "Новая сфера". */
export function NewAreaButton({ onClick }: NewAreaButtonProps) {
  return (
    <button type="button" className={css.button} aria-label="Новая сфера" title="Новая сфера" onClick={onClick}>
      <Plus size={22} strokeWidth={2.4} aria-hidden="true" />
    </button>
  );
}
