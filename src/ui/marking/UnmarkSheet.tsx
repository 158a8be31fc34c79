// The marking choices of one occurrence, as an action sheet titled with the event.
import { setStatus } from "../../core";
import { statusAction, statusLabel } from "../../core/vocabulary";
import type { Mark } from "../../core/types";
import type { Occurrence } from "../../planning";
import { ActionSheet, type ActionSheetItem } from "../controls";
import { useNow, useToast } from "../shell";
import { STATUS_ORDER } from "./status";
import { StatusIcon } from "./StatusIcon";

export interface UnmarkSheetProps {
  occ: Occurrence;
  open: boolean;
  onClose: () => void;
}

/** Every mark but the current one, worded for the kind and for a future start, then "Снять отметку" when marked. */
export function UnmarkSheet({ occ, open, onClose }: UnmarkSheetProps) {
  const now = useNow();
  const { show } = useToast();
  const { kind, id, title } = occ.event;
  const future = occ.start.getTime() > now.getTime();

  const mark = async (next: Mark | null) => {
    try {
      await setStatus(id, occ.key, next);
      show(next ? statusLabel(kind, next) : "Отметка снята", next ? "success" : "info");
    } catch (e) {
      show(e instanceof Error && e.message ? e.message : "Не удалось сохранить отметку", "error");
    }
  };

  const items: ActionSheetItem[] = STATUS_ORDER.filter((m) => m !== occ.status).map((m) => ({
    label: statusAction(kind, m, future),
    icon: <StatusIcon mark={m} />,
    onSelect: () => void mark(m),
  }));
  if (occ.status) items.push({ label: "Снять отметку", tone: "danger", onSelect: () => void mark(null) });

  return <ActionSheet open={open} onClose={onClose} title={title} items={items} />;
}
