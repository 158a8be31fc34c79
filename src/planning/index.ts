// Series rules and expansion, day layout, labels and statistics: pure functions over records.
//
// How the expansions fit together:
// - `expandInto` (expand.ts, not exported) is the inner expansion of one record into the
//   occurrences that meet a window: it skips ahead to the window instead of walking from the
//   series start, and one loop steps over weekday sets, days and months alike. A record's marks
//   and excluded dates are read through an index built once per record object (the days they
//   span, and the dates as a set), so a long history costs nothing in a window far from it.
//   Guarded by expand.prop.test.ts, which holds it equal to a plain lookup of every key.
// - `expandAll(events, from, to)` runs it over every record and sorts the result into the
//   occurrence order. Every screen, statistic and reminder list stands on it. Guarded by
//   expand.test.ts: one-offs, the series table, daylight saving time, the occurrence order, and
//   "skip-ahead against a full walk", a generated comparison with a plain day-by-day walk.
// - `expandKept(events, from, to)` (kept.ts) gives what `expandAll` gives over the same list, worked
//   out from its last answer for that window: after a mark only the changed record is expanded
//   again. Guarded by kept.prop.test.ts, which holds it equal to `expandAll` after any writes.
export * from "./types";
export * from "./series";
export * from "./expand";
export * from "./layout";
export * from "./labels";
export * from "./stats";
export * from "./kept";
