// A small centred confirmation over a darkened backdrop.
import { useId, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Button, useModalOverflow } from "../../controls";
import css from "./ConfirmDialog.module.css";

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  description?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Draws the confirm button in the danger colour. */
  destructive?: boolean;
  /** While busy: "Подождите…", both buttons disabled, the backdrop inert. */
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Title, optional description, cancel and confirm side by side; a tap on the backdrop cancels unless busy. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const {
    open,
    title,
    description,
    confirmLabel = "OK",
    cancelLabel = "Отмена",
    destructive,
    busy,
    onConfirm,
    onCancel,
  } = props;
  useModalOverflow(open);
  const titleId = useId();
  const descId = useId();
  if (!open) return null;
  return createPortal(
    <div className={css.backdrop} data-testid="confirm-backdrop" onClick={() => !busy && onCancel()}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descId : undefined}
        className={css.card}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className={css.title}>
          {title}
        </h2>
        {description && (
          <p id={descId} className={css.description}>
            {description}
          </p>
        )}
        <div className={css.buttons}>
          <Button variant="secondary" size="md" disabled={busy} onClick={onCancel}>
            {cancelLabel}
          </Button>
          <Button variant={destructive ? "danger" : "primary"} size="md" disabled={busy} onClick={onConfirm}>
            {busy ? "Подождите…" : confirmLabel}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
