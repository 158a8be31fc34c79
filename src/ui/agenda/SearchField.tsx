// The agenda's search box with a clear button.
import { Search, X } from "lucide-react";
import css from "./SearchField.module.css";

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
}

/** A search input named "Поиск"; while it holds text, "Очистить" empties it. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  return (
    <div className={css.box}>
      <Search size={18} className={css.glyph} aria-hidden="true" />
      <input
        type="search"
        className={css.input}
        value={value}
        placeholder="Поиск по делам"
        aria-label="Поиск"
        enterKeyHint="search"
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== "" && (
        <button type="button" className={css.clear} aria-label="Очистить" onClick={() => onChange("")}>
          <X size={14} strokeWidth={3} />
        </button>
      )}
    </div>
  );
}
