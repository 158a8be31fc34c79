// The round mark button of a list row: a tap marks or unmarks "done", a long press offers every choice.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from "react";
import { statusLabel, STATUS_TONE } from "../../core/vocabulary";
import type { Mark } from "../../core/types";
import type { Occurrence } from "../../planning";
import { StatusIcon } from "./StatusIcon";
import { UnmarkSheet } from "./UnmarkSheet";
import { setStatus } from "../../core";
import { failureText, useToast } from "../shell";
import css from "./StatusControl.module.css";

/** How long a press must last to open the choices, in ms. */
export const LONG_PRESS_MS = 450;

export interface StatusControlProps {
  occ: Occurrence;
  /** The area's colour as a CSS colour (areaColor). */
  areaColor: string;
  /** What is drawn on a fill in the area colour (onAreaColor); white when absent. */
  areaOn?: string;
  /** Past and unmarked where the list shows it. */
  attention?: boolean;
}

// The mark buttons' writes go one after another: a quick tap builds on the one before it, and two
// writes to one event (two occurrences of a series) never read the same record.
let writes: Promise<unknown> = Promise.resolve();
function queueStatus(id: string, key: string, mark: Mark | null): Promise<void> {
  const next = writes.then(() => setStatus(id, key, mark));
  writes = next.catch(() => undefined);
  return next;
}

/**
 * Swallows the next click anywhere on the page. The release that ends a long press clicks wherever
 * the finger is, and under a finger that is now the sheet of choices: that click must not choose.
 * A new press (or key) first ends the watch, so that nothing later is lost.
 */
function swallowRelease(): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    end();
  };
  const end = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", end, true);
    window.removeEventListener("keydown", end, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", end, true);
  window.addEventListener("keydown", end, true);
}

/** Tap: unmarked → "done", "done" → unmarked, other marks → the choices; long press or context menu: the choices. */
export function StatusControl({ occ, areaColor, areaOn, attention }: StatusControlProps) {
  const { show } = useToast();
  const [sheet, setSheet] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // The mark of the last tap, shown (and tapped on) until the store has caught up with it.
  const [pending, setPending] = useState<Mark | null | undefined>(undefined);
  const intended = useRef<Mark | null | undefined>(undefined);
  const inFlight = useRef(0);
  const stored = occ.status ?? null;

  const settle = () => {
    intended.current = undefined;
    setPending(undefined);
  };
  useEffect(() => {
    // A change that comes in after the last write has landed is the store's word.
    if (inFlight.current === 0) settle();
  }, [stored]);

  const write = (mark: Mark | null) => {
    intended.current = mark;
    setPending(mark);
    inFlight.current += 1;
    let failed = false;
    queueStatus(occ.event.id, occ.key, mark)
      .catch((e: unknown) => {
        failed = true; // the button falls back to the stored mark
        show(failureText(e), "error");
      })
      .finally(() => {
        inFlight.current -= 1;
        if (inFlight.current === 0 && failed) settle();
      });
  };

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const openChoices = () => {
    longPressed.current = true;
    swallowRelease();
    setSheet(true);
  };

  const onPointerDown = () => {
    stop();
    longPressed.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      navigator.vibrate?.(15);
      openChoices();
    }, LONG_PRESS_MS);
  };

  const onClick = () => {
    stop();
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    const current = intended.current !== undefined ? intended.current : stored;
    if (current == null) write("done");
    else if (current === "done") write(null);
    else setSheet(true);
  };

  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    stop();
    openChoices();
  };

  const mark = pending !== undefined ? pending : stored;
  // A restored mark this version does not know draws as a plain marked disc.
  const tone = mark && mark !== "done" ? STATUS_TONE[mark] : undefined;
  const fill = mark === "done" ? areaColor : mark ? (tone?.fg ?? areaColor) : undefined;
  const on = mark === "done" ? areaOn : tone?.on;
  const cls = [css.control, mark ? css.marked : "", !mark && attention ? css.attention : ""].join(" ");
  return (
    <>
      <button
        type="button"
        className={cls}
        style={{ "--ring": areaColor, "--fill": fill, "--on-fill": on } as CSSProperties}
        aria-label={mark ? `${statusLabel(occ.event.kind, mark)} — изменить` : "Отметить"}
        onPointerDown={onPointerDown}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onClick={onClick}
        onContextMenu={onContextMenu}
      >
        <span className={css.disc}>{mark && <StatusIcon mark={mark} size={16} />}</span>
      </button>
      <UnmarkSheet occ={occ} open={sheet} onClose={() => setSheet(false)} />
    </>
  );
}
