// The one place where the controller finds the event card and the event editor.
// They load on first use, so that neither weighs on the first screen.
import { lazy } from "react";
import type { ComponentType } from "react";
import type { EventCardProps, EventEditorProps } from "./eventSheetTypes";

// Switch these two to the real components once src/ui/events exports them:
//   export const EventCard = lazy(() => import("../events").then((m) => ({ default: m.EventCard })));
//   export const EventEditor = lazy(() => import("../events").then((m) => ({ default: m.EventEditor })));
export const EventCard: ComponentType<EventCardProps> = lazy(() =>
  import("./PendingSheets").then((m) => ({ default: m.PendingCard })),
);
export const EventEditor: ComponentType<EventEditorProps> = lazy(() =>
  import("./PendingSheets").then((m) => ({ default: m.PendingEditor })),
);
