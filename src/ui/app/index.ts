// The app root: App (routes, providers, the event sheets controller, opening from a reminder).
export { App, AppProviders, AppRoutes } from "./App";
export { EventsProvider, duplicateOf, type SheetState } from "./EventsProvider";
export { preloadScreen } from "./routes";
