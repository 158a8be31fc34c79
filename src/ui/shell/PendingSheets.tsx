// Stand-ins for the event card and editor: the occurrence's title and a way to close.
import { ModalSheet } from "../controls";
import type { EventCardProps, EventEditorProps } from "./eventSheetTypes";

/** Shows the occurrence's title until the real card takes its place. */
export function PendingCard({ occ, onClose }: EventCardProps) {
  return <ModalSheet open onClose={onClose} title={occ.event.title} />;
}

/** Shows the title being edited, or "Новое дело", until the real editor takes its place. */
export function PendingEditor({ event, copyOf, onClose }: EventEditorProps) {
  return <ModalSheet open fullScreen onClose={onClose} title={(event ?? copyOf)?.title || "Новое дело"} />;
}
