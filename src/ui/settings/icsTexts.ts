// Texts of the .ics import and export.
import { plural } from "../../planning";

/** "43 дела, из них 5 серий; 2 уже есть": what a file holds and how much of it is there already. */
export function importSummary(total: number, series: number, existing: number): string {
  let text = `${total} ${plural(total, "дело", "дела", "дел")}`;
  if (series > 0) text += `, из них ${series} ${plural(series, "серия", "серии", "серий")}`;
  if (existing > 0) text += `; ${existing} уже есть`;
  return text;
}

/** The toast after an import: "Добавлено: 41 дело". */
export function importedText(added: number): string {
  return `Добавлено: ${added} ${plural(added, "дело", "дела", "дел")}`;
}

export const FILE_EMPTY = "В файле нет дел за год до и после сегодняшнего дня";
export const NOTHING_NEW = "Все дела из файла уже есть в календаре";
export const NOTHING_TO_EXPORT = "Здесь нет своих дел: события подключённых календарей не выгружаются";
