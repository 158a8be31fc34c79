export * from "./OccurrenceRow";
export * from "./AreaFilter";
export * from "./areaFilter";
export * from "./agendaList";
export { FIRST_ROWS, MoreRows, useRowBudget } from "./lazyRows";
