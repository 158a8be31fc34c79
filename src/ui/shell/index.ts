// The pieces every screen uses: the frame, tab bar and page header, toasts, the clock, and the
// hook to the event sheets controller. The app root (../app) stands on them; nothing here imports it.
export * from "./constants";
export * from "./useNow";
export * from "./toast";
export * from "./AppFrame";
export { afterPaint, onIdle, whenScreenDrawn } from "./screenDrawn";
export * from "./TabBar";
export * from "./tabs";
export * from "./PageHeader";
export * from "./eventsUi";
export * from "./Units";
export * from "./router";
