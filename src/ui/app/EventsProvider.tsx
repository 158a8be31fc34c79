// The event sheets controller: one modal sheet at a time, the event card or the event editor.
import { Suspense, useCallback, useMemo, useState, type ReactNode } from "react";
import { READ_FAILED, freshOccurrence, useAreaMap, useAreas, useSettings } from "../../core";
import type { EventRecord } from "../../core/types";
import type { Occurrence } from "../../planning/types";
import { EventsContext, failureText, useToast, type EventDraft } from "../shell";
import { EventCard, EventEditor } from "./eventSheets";

/** What the controller shows; the stamp makes every request a fresh sheet. */
export type SheetState =
  | { mode: "none" }
  | { mode: "create"; draft?: EventDraft; copyOf?: EventRecord; stamp: number }
  | { mode: "view"; occ: Occurrence; stamp: number }
  | { mode: "edit"; event: EventRecord; occ: Occurrence; stamp: number };

// Two requests within one millisecond must still be told apart.
let lastStamp = 0;
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** The record to prefill a duplicate from: the occurrence's own times and no repetition. */
export function duplicateOf(occ: Occurrence): EventRecord {
  return {
    ...occ.event,
    start: occ.start.toISOString(),
    end: occ.end.toISOString(),
    repeat: "none",
    repeatDays: null,
    repeatUntil: null,
  };
}

export interface EventsProviderProps {
  children: ReactNode;
}

/** Owns the card and editor sheet; no sheet is drawn before the areas and the settings have arrived. */
export function EventsProvider({ children }: EventsProviderProps) {
  const { show } = useToast();
  const [state, setState] = useState<SheetState>({ mode: "none" });
  const areas = useAreas();
  const areaMap = useAreaMap(areas);
  const settings = useSettings();

  const create = useCallback((draft?: EventDraft) => setState({ mode: "create", draft, stamp: stamp() }), []);
  const open = useCallback((occ: Occurrence) => setState({ mode: "view", occ, stamp: stamp() }), []);
  const edit = useCallback(
    (event: EventRecord, occ: Occurrence) => setState({ mode: "edit", event, occ, stamp: stamp() }),
    [],
  );
  const close = useCallback(() => setState({ mode: "none" }), []);
  const api = useMemo(() => ({ create, open, edit }), [create, open, edit]);

  let sheet: ReactNode = null;
  if (areas && settings && state.mode !== "none") {
    if (state.mode === "view") {
      const { occ } = state;
      sheet = (
        <EventCard
          key={state.stamp}
          occ={occ}
          area={areaMap.get(occ.event.areaId)}
          settings={settings}
          onClose={close}
          onEdit={() => {
            freshOccurrence(occ).then(
              (fresh) => edit(fresh.event, fresh),
              (e: unknown) => show(failureText(e, READ_FAILED), "error"),
            );
          }}
          onDuplicate={() => setState({ mode: "create", copyOf: duplicateOf(occ), stamp: stamp() })}
        />
      );
    } else {
      sheet = (
        <EventEditor
          key={state.stamp}
          event={state.mode === "edit" ? state.event : undefined}
          occ={state.mode === "edit" ? state.occ : undefined}
          copyOf={state.mode === "create" ? state.copyOf : undefined}
          draft={state.mode === "create" ? state.draft : undefined}
          areas={areas}
          settings={settings}
          onClose={close}
        />
      );
    }
  }

  return (
    <EventsContext.Provider value={api}>
      {children}
      <Suspense fallback={null}>{sheet}</Suspense>
    </EventsContext.Provider>
  );
}
