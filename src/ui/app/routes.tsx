// The app's routes. Each screen loads on its first visit, so the first screen stays light.
import { lazy, type ComponentType } from "react";

const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazy(() => load().then((m) => ({ default: m[name] })));

type CalendarModule = typeof import("../calendar/CalendarScreen");

// One load of the calendar's chunk, which the start may begin before React reaches the route.
let calendarChunk: Promise<CalendarModule> | null = null;
let calendarLoaded: CalendarModule | null = null;
function loadCalendar() {
  calendarChunk ??= import("../calendar/CalendarScreen").then(
    (m) => (calendarLoaded = m),
    (e: unknown) => {
      // A failed load is not kept: the next attempt fetches again.
      calendarChunk = null;
      throw e;
    },
  );
  return calendarChunk;
}

/**
 * The calendar's chunk as React's lazy loader: once it has loaded, a thenable that answers at
 * once. React then renders the screen in the same pass instead of suspending on a promise that has
 * already settled, which would show the empty frame first and draw the screen in a later, sliced
 * render.
 */
function calendarNow(): Promise<{ default: CalendarModule["CalendarScreen"] }> {
  const m = calendarLoaded;
  if (!m) return loadCalendar().then((x) => ({ default: x.CalendarScreen }));
  const settled = { default: m.CalendarScreen };
  return { then: (done: (v: typeof settled) => unknown) => done(settled) } as unknown as Promise<typeof settled>;
}

/** Starts loading the screen of `pathname` while the app still starts; the calendar's only. */
export function preloadScreen(pathname: string): void {
  if (pathname === "/") loadCalendar().catch(() => undefined);
}

export const CalendarScreen = lazy(calendarNow);
export const AgendaScreen = named(() => import("../agenda/AgendaScreen"), "AgendaScreen");
export const AreasScreen = named(() => import("../areas/AreasScreen"), "AreasScreen");
export const BackgroundPage = named(() => import("../background/BackgroundPage"), "BackgroundPage");
export const SettingsScreen = named(() => import("../settings/SettingsScreen"), "SettingsScreen");
