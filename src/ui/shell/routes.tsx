// The app's routes. Each screen loads on its first visit, so the first screen stays light.
import { lazy, type ComponentType } from "react";
import { PlaceholderScreen } from "./PlaceholderScreen";

const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazy(() => load().then((m) => ({ default: m[name] })));

export const CalendarScreen = named(() => import("../calendar/CalendarScreen"), "CalendarScreen");
export const AgendaScreen = named(() => import("../agenda/AgendaScreen"), "AgendaScreen");
export const AreasScreen = named(() => import("../areas/AreasScreen"), "AreasScreen");
export const BackgroundPage = named(() => import("../background/BackgroundPage"), "BackgroundPage");

// Screens not built yet. When a module exists, replace its line by the lazy import beside it.
// export const SettingsScreen = named(() => import("../settings/SettingsScreen"), "SettingsScreen");
export const SettingsScreen: ComponentType = () => <PlaceholderScreen title="Настройки" />;
