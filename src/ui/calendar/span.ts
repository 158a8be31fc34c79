// The week a calendar view stands in, apart from the rest of period.ts so that the app's start
// can ask for its records before the calendar's code has loaded.
import { startOfWeek } from "date-fns";
import { dayStart, WEEK } from "../../planning";

/** Monday (local midnight) of the week that holds `d`. */
export function mondayOf(d: Date): Date {
  return startOfWeek(d, WEEK);
}

/**
 * The span the day, three-day and week views of `date` draw: its week, and the two days after it
 * that a three-day view begun on Saturday or Sunday reaches.
 */
export function weekWindowOf(date: Date): { from: Date; to: Date } {
  const from = mondayOf(date);
  return { from, to: dayStart(from, 9) };
}
