// The spinning ring that stands for work in progress.
import css from "./Spinner.module.css";

/** A ring of the current text colour, 1em across, turning; hidden from accessibility. */
export function Spinner() {
  return <span className={css.spinner} aria-hidden="true" />;
}
