// Measures of the calendar screens.

/** Height of one hour of the time grid, in px. */
export const HOUR_H = 56;
