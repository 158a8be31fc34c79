// The app's routes. Each screen loads on its first visit, so the first screen stays light.
import { lazy, type ComponentType } from "react";

const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazy(() => load().then((m) => ({ default: m[name] })));

// One load of the calendar's chunk, which the start may begin before React reaches the route.
let calendarChunk: Promise<typeof import("../calendar/CalendarScreen")> | null = null;
function loadCalendar() {
  calendarChunk ??= import("../calendar/CalendarScreen").catch((e: unknown) => {
    // A failed load is not kept: the next attempt fetches again.
    calendarChunk = null;
    throw e;
  });
  return calendarChunk;
}

/** Starts loading the screen of `pathname` while the app still starts; the calendar's only. */
export function preloadScreen(pathname: string): void {
  if (pathname === "/") loadCalendar().catch(() => undefined);
}

export const CalendarScreen = named(loadCalendar, "CalendarScreen");
export const AgendaScreen = named(() => import("../agenda/AgendaScreen"), "AgendaScreen");
export const AreasScreen = named(() => import("../areas/AreasScreen"), "AreasScreen");
export const BackgroundPage = named(() => import("../background/BackgroundPage"), "BackgroundPage");
export const SettingsScreen = named(() => import("../settings/SettingsScreen"), "SettingsScreen");
