// The dimming layer under a sheet.
import css from "./Overlay.module.css";

export interface OverlayProps {
  onClick: () => void;
  "data-testid"?: string;
}

/** Covers the window in the overlay colour, fading in; a tap on it runs `onClick`. */
export function Overlay({ onClick, "data-testid": testId }: OverlayProps) {
  return <div className={css.overlay} onClick={onClick} data-testid={testId} data-leave="fade" />;
}
