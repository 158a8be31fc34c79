// The test kit's plain part, for the tests of every layer: the clock (months from 1), record
// builders, calendar texts and property runs. No store and no screens: those are ./store,
// ./withServers, ./host and ./screen, which the tests of the layers that may use them import.
export * from "./clock";
export * from "./freeze";
export * from "./records";
export * from "./ics";
export * from "./prop";
