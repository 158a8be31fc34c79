// Labelled text input with hint, error, leading icon and a multi-line form.
import { useEffect, useId, useRef, type ReactNode } from "react";
import css from "./TextField.module.css";

export interface TextFieldProps {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  hint?: ReactNode;
  error?: string | null;
  required?: boolean;
  leading?: ReactNode;
  autoFocus?: boolean;
  autoComplete?: string;
  multiline?: boolean;
  rows?: number;
  format?: "text" | "password";
  inputMode?: "text" | "url" | "email" | "numeric" | "tel" | "search";
  /** Accessible name when there is no visible label. */
  ariaLabel?: string;
  /** Longest text the field takes, in UTF-16 code units (the browser's own count). */
  maxLength?: number;
}

/** A text field; every change passes the new text unaltered to `onChange`. */
export function TextField(props: TextFieldProps) {
  const { label, value, onChange, placeholder, hint, error, required, leading, autoFocus, autoComplete } = props;
  const id = useId();
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  const note = error || hint;
  const shared = {
    id,
    ref,
    value,
    placeholder,
    autoComplete,
    required,
    inputMode: props.inputMode,
    maxLength: props.maxLength,
    "aria-label": label ? undefined : props.ariaLabel,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": note ? `${id}-note` : undefined,
    className: css.input,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  };
  return (
    <div className={css.field}>
      {label && (
        <label htmlFor={id} className={css.label}>
          {label}
          {required && <span className={css.required}> *</span>}
        </label>
      )}
      <div className={`${css.box} ${props.multiline ? css.multi : ""} ${error ? css.invalid : ""}`}>
        {leading && <span className={css.leading}>{leading}</span>}
        {props.multiline ? (
          <textarea {...shared} rows={props.rows ?? 3} />
        ) : (
          <input {...shared} type={props.format === "password" ? "password" : "text"} />
        )}
      </div>
      {note && (
        <div id={`${id}-note`} className={error ? css.error : css.hint}>
          {note}
        </div>
      )}
    </div>
  );
}
