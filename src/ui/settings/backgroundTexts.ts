// Texts of the background calendars sheet, from the areas, the settings and the phone status.
import { intervalLabel, type Area, type Settings } from "../../core";
import { backgroundEvery } from "../../feeds";
import { plural } from "../../planning";
import { relativePhrase } from "./labels";
import type { PhoneStatus } from "../../platform";

/** Bound areas by how they refresh: automatic ones have an interval, manual ones none. */
export function boundAreas(areas: readonly Area[]): { automatic: Area[]; manual: Area[] } {
  const bound = areas.filter((a) => !!a.source?.url);
  return {
    automatic: bound.filter((a) => (a.source?.everyMin ?? 0) > 0),
    manual: bound.filter((a) => !((a.source?.everyMin ?? 0) > 0)),
  };
}

/** Sub text of "Обновлять в фоне": "2 календаря с автообновлением" or the hint to bind one. */
export function automaticCount(n: number): string {
  return n > 0
    ? `${n} ${plural(n, "календарь", "календаря", "календарей")} с автообновлением`
    : "Нет календарей с автообновлением — подключите в «Сферах»";
}

const NOTE =
  "Точный момент выбирает Android: нужен интернет, при севшей батарее и в режиме экономии проверка откладывается. " +
  "Если встречи не менялись, проверка — один короткий запрос, батарею почти не тратит. " +
  "Реже — экономнее, но новая встреча появится позже.";

/** The note under the interval chips, naming the areas checked less often than `bgSyncMin`. */
export function intervalNote(areas: readonly Area[], bgSyncMin: Settings["bgSyncMin"]): string {
  const { automatic, manual } = boundAreas(areas);
  const slower = automatic.filter((a) => backgroundEvery(a.source!.everyMin ?? 0, bgSyncMin) > bgSyncMin);
  let text = NOTE;
  if (slower.length > 0) {
    const names = slower.map((a) => `«${a.name}» — раз в ${intervalLabel(a.source!.everyMin ?? 0)}`).join(", ");
    text += ` Сферы с более редким обновлением проверяются реже: ${names}.`;
  }
  if (manual.length > 0) text += " Сферы «Вручную» в фоне не обновляются.";
  return text;
}

/** The note on the host's last background check, at local time `now`; `phone` adds the makers' autostart hint. */
export function lastCheckNote(status: PhoneStatus, now: Date = new Date(), phone = true): string {
  let head: string;
  if (!status.bgEveryMin) head = "Фоновая проверка сейчас не заведена";
  else if (status.bgLastRunAt) head = `Последняя проверка ${relativePhrase(status.bgLastRunAt, now)}`;
  else head = "Фоновая проверка ещё не запускалась";
  if (!phone) return `${head}.`;
  return `${head}. На Huawei, Honor и Xiaomi фон работает только с автозапуском: Настройки → Работа в фоне.`;
}
