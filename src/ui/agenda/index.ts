export * from "./OccurrenceRow";
export * from "./AreaFilter";
export * from "./hiddenAreas";
export * from "./agendaList";
export { FIRST_ROWS, MoreRows, useRowBudget } from "./lazyRows";
