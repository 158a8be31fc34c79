// The test kit's plain part, for the tests of every layer: the clock (months from 1, the zone's own
// clock changes) and a frozen "now", record builders, calendar texts and property runs. No store and
// no screens: ./store, ./servers and ./withServers, ./host and ./screen are for the layers above
// planning (./screen for src/ui only), ./journeys for the browser journeys.
export * from "./clock";
export * from "./freeze";
export * from "./records";
export * from "./ics";
export * from "./prop";
