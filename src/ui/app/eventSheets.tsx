// The one place where the controller finds the event card and the event editor.
// They load on first use, so that neither weighs on the first screen.
import { lazy } from "react";
import type { ComponentType } from "react";
import type { EventCardProps, EventEditorProps } from "../shell";

export const EventCard: ComponentType<EventCardProps> = lazy(() =>
  import("../events").then((m) => ({ default: m.EventCard })),
);
export const EventEditor: ComponentType<EventEditorProps> = lazy(() =>
  import("../events").then((m) => ({ default: m.EventEditor })),
);
