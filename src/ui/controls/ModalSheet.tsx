// The bottom sheet every screen uses for cards, editors and forms.
import { useEffect, useId, useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import { useFullScreenMark, useModalOverflow } from "./useModalOverflow";
import { useEscape } from "./useEscape";
import { useLeaveAnimation } from "./useLeaveAnimation";
import { Overlay } from "./Overlay";
import css from "./ModalSheet.module.css";

/** A finger that moved more than this far down on the head closes the sheet. */
export const DRAG_CLOSE_PX = 90;

export interface ModalSheetProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  icon?: ReactNode;
  fullScreen?: boolean;
  /** Accessible name when the title is not plain text. */
  ariaLabel?: string;
}

/** A modal dialog rising from the bottom; Escape, the overlay, "Закрыть" and a drag down close it. */
export function ModalSheet({ open, onClose, title, children, footer, icon, fullScreen, ariaLabel }: ModalSheetProps) {
  useModalOverflow(open);
  useFullScreenMark(open && !!fullScreen);
  useEscape(open, onClose);
  const titleId = useId();
  const startY = useRef<number | null>(null);
  const moved = useRef(0);
  const [drag, setDrag] = useState(0);
  // The body scrolled under the head: the head draws its divider.
  const [scrolled, setScrolled] = useState(false);
  if (!open && scrolled) setScrolled(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  useLeaveAnimation(layerRef, open);

  // Move focus into the sheet for keyboards and screen readers, unless a field inside already took it.
  useEffect(() => {
    const el = sheetRef.current;
    if (open && el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [open]);

  if (!open) return null;

  const onTouchStart = (e: TouchEvent) => {
    startY.current = e.touches[0]?.clientY ?? null;
    moved.current = 0;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const y = e.touches[0]?.clientY ?? startY.current;
    // The sheet follows the finger down, never up.
    moved.current = Math.max(0, y - startY.current);
    setDrag(moved.current);
  };
  const onTouchEnd = () => {
    const distance = moved.current;
    startY.current = null;
    moved.current = 0;
    setDrag(0);
    if (distance > DRAG_CLOSE_PX) onClose();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    e.currentTarget.dataset.leaveScroll = String(top);
    setScrolled(top > 0);
  };

  const sheetClass = [css.sheet, fullScreen ? css.full : "", drag > 0 ? css.dragging : ""].join(" ");
  // One layer per sheet, so that a sheet opened over another dims the one below it.
  return createPortal(
    <div ref={layerRef} className={css.layer}>
      <Overlay onClick={onClose} data-testid="sheet-overlay" />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby={title && !ariaLabel ? titleId : undefined}
        aria-label={ariaLabel}
        className={sheetClass}
        style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
        data-leave="down"
      >
        <div
          className={`${css.head} ${scrolled ? css.scrolled : ""}`}
          data-testid="sheet-head"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
        >
          {!fullScreen && <div className={css.handle} aria-hidden="true" />}
          <div className={css.row}>
            {icon && <span className={css.icon}>{icon}</span>}
            <h2 id={titleId} className={css.title}>
              {title}
            </h2>
            <button type="button" className={css.close} aria-label="Закрыть" onClick={onClose}>
              <X size={18} strokeWidth={2.4} />
            </button>
          </div>
        </div>
        <div className={css.body} onScroll={onScroll} data-leave-scroll="0">
          {children}
        </div>
        {footer ? <div className={css.footer}>{footer}</div> : <div className={css.end} />}
      </div>
    </div>,
    document.body,
  );
}
