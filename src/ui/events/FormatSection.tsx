// "Формат": online with a meeting link, offline with an address, or neither.
import { Link2, MapPin } from "lucide-react";
import { FORMATS, MAX_ADDRESS } from "../../core/vocabulary";
import type { FormatKey } from "../../core/types";
import { SegmentedControl, TextField } from "../controls";
import { FormSection } from "./FormSection";
import type { FormState } from "./editorForm";

/**
 * Takes the whole form, because the choice of format decides which of two other fields, link or
 * address, is shown.
 */
export interface FormatSectionProps {
  f: FormState;
  set: (patch: Partial<FormState>) => void;
}

/**
 * Built once when the module loads, since the choices do not depend on the form.
 */
const OPTIONS = FORMATS.map((x) => ({ value: x.key, label: x.label }));

/** The format and its field; the other field's text stays in the form but is not saved. */
export function FormatSection({ f, set }: FormatSectionProps) {
  // Any choice here sets formatTouched, after which the editor's kind chips change the kind alone.
  // Switching from online to offline and back shows the same link again, because a patch touches
  // only the format. A format other than these two shows no field.
  return (
    <FormSection label="Формат">
      <SegmentedControl<FormatKey>
        value={f.format}
        options={OPTIONS}
        ariaLabel="Формат"
        onChange={(format) => set({ format, formatTouched: true })}
      />
      {f.format === "online" && (
        <TextField
          label="Ссылка на встречу"
          value={f.link}
          onChange={(link) => set({ link })}
          leading={<Link2 size={18} />}
          autoComplete="off"
          inputMode="url"
          placeholder="https://meet.example.com/abc-defg…"
        />
      )}
      {f.format === "offline" && (
        <TextField
          label="Адрес"
          value={f.address}
          onChange={(address) => set({ address })}
          leading={<MapPin size={18} />}
          placeholder="Москва, Тверская 1, офис 5"
          maxLength={MAX_ADDRESS}
        />
      )}
    </FormSection>
  );
}
