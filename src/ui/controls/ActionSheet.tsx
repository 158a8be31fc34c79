// A menu of choices at the bottom edge with a separate "Отмена".
import { useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useModalOverflow } from "./useModalOverflow";
import { Overlay } from "./Overlay";
import { useLeaveAnimation } from "./useLeaveAnimation";
import css from "./ActionSheet.module.css";

export interface ActionSheetItem {
  /**
   * Doubles as the React key, so the labels within one sheet must differ.
   */
  label: string;
  icon?: ReactNode;
  tone?: "danger";
  onSelect: () => void;
}

export interface ActionSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Shown above the items and also used as the menu's accessible name; without it the menu has
   * neither.
   */
  title?: string;
  items: ActionSheetItem[];
}

/** A menu sheet; choosing an item closes the sheet first, then runs the item. Escape does not close it. */
export function ActionSheet({ open, onClose, title, items }: ActionSheetProps) {
  useModalOverflow(open);
  const layerRef = useRef<HTMLDivElement>(null);
  // The hooks stand above the early return, because React needs the same hooks in the same order
  // on every draw, open or closed.
  useLeaveAnimation(layerRef, open);
  if (!open) return null;
  // Drawn into `document.body`, so that no ancestor's clipping or stacking confines the layer.
  // React events still bubble to the component that renders the sheet, not just through the DOM.
  return createPortal(
    <div ref={layerRef} className={css.layer}>
      <Overlay onClick={onClose} data-testid="action-overlay" />
      <div className={css.wrap} data-leave="down">
        <div className={css.card} role="menu" aria-label={title}>
          {title && <div className={css.title}>{title}</div>}
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={`${css.item} ${item.tone === "danger" ? css.danger : ""}`}
              onClick={() => {
                // Closing comes first so that the item has the last word: if `onSelect` sets the
                // same state that `onClose` clears, for example to open another sheet, the reverse
                // order would wipe it out.
                onClose();
                item.onSelect();
              }}
            >
              {item.icon && <span className={css.icon}>{item.icon}</span>}
              {item.label}
            </button>
          ))}
        </div>
        <button type="button" className={css.cancel} onClick={onClose}>
          Отмена
        </button>
      </div>
    </div>,
    document.body,
  );
}
