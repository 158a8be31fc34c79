// The app's routes. Each screen loads on its first visit, so the first screen stays light.
import { lazy, type ComponentType } from "react";

const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazy(() => load().then((m) => ({ default: m[name] })));

export const CalendarScreen = named(() => import("../calendar/CalendarScreen"), "CalendarScreen");
export const AgendaScreen = named(() => import("../agenda/AgendaScreen"), "AgendaScreen");
export const AreasScreen = named(() => import("../areas/AreasScreen"), "AreasScreen");
export const BackgroundPage = named(() => import("../background/BackgroundPage"), "BackgroundPage");
export const SettingsScreen = named(() => import("../settings/SettingsScreen"), "SettingsScreen");
