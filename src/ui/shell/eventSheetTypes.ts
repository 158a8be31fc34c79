// What the event sheets controller hands to the event card and the event editor.
import type { Area, EventRecord, Settings } from "../../core/types";
import type { Occurrence } from "../../planning/types";

/** What a screen hands to the editor for a new event; absent fields take the editor's defaults. */
export interface EventDraft {
  start?: Date;
  end?: Date;
  areaId?: string;
  allDay?: boolean;
}

export interface EventCardProps {
  occ: Occurrence;
  /** The event's area; absent when it no longer exists. */
  area?: Area;
  settings: Settings;
  onClose: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
}

export interface EventEditorProps {
  /** The stored record being edited (edit mode only). */
  event?: EventRecord;
  /** The occurrence from which editing began (edit mode only). */
  occ?: Occurrence;
  /** A record to prefill a new event from (duplicate). */
  copyOf?: EventRecord;
  draft?: EventDraft;
  areas: Area[];
  settings: Settings;
  onClose: () => void;
}
