// The marking controls that the agenda's rows and the event card share: the glyph of a mark, the
// order of the choices, the row's mark button and the sheet that changes or clears a mark.
export * from "./status";
export * from "./StatusIcon";
export * from "./StatusControl";
export * from "./UnmarkSheet";
