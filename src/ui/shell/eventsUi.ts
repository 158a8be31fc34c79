// How screens reach the event sheets controller (the app root owns it): its context, the hook,
// and what the controller hands to the event card and the event editor.
import { createContext, useContext } from "react";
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

export interface EventsUi {
  create: (draft?: EventDraft) => void;
  open: (occ: Occurrence) => void;
  edit: (event: EventRecord, occ: Occurrence) => void;
}

const noop = () => {};
/** Provided by the controller in the app root; outside it every call does nothing. */
export const EventsContext = createContext<EventsUi>({ create: noop, open: noop, edit: noop });

/** The controller's `create`, `open` and `edit`; outside a controller they do nothing. */
export function useEventsUi(): EventsUi {
  return useContext(EventsContext);
}
