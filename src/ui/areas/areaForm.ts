// The area editor's form: its state when it opens, the source choices and their default
// names, the reminder chips, and what a save writes. Pure, so that the rules are tested apart.
import {
  AREA_EMOJI,
  cutText,
  intervalLabel,
  MAX_AREA_NAME,
  PALETTE_KEYS,
  type Area,
  type PaletteKey,
  type ProviderKey,
  type Settings,
  type Source,
} from "../../core";
import { DEFAULT_SYNC_MIN, backgroundEvery, newSource, normalizeIcsUrl } from "../../feeds";

/** "local" is an area without a calendar binding; the others are the feed providers. */
export type SourceChoice = "local" | ProviderKey;

export interface SourceOption {
  value: SourceChoice;
  label: string;
  /** Name proposed for a new area; "" for none. */
  defaultName: string;
}

export const SOURCE_OPTIONS: readonly SourceOption[] = [
  { value: "local", label: "Своя", defaultName: "" },
  { value: "google", label: "Google", defaultName: "Google Календарь" },
  { value: "yandex", label: "Яндекс", defaultName: "Яндекс Календарь" },
  { value: "outlook", label: "Outlook", defaultName: "Outlook" },
  { value: "ics", label: "Другой (ICS)", defaultName: "" },
];

const DEFAULT_NAMES = new Set(SOURCE_OPTIONS.map((o) => o.defaultName).filter(Boolean));

export const NAME_ERROR = "Введите название";
export const LINK_ERROR = "Вставьте ссылку на календарь: начинается с https:// или webcal://";

export interface AreaForm {
  name: string;
  color: string;
  emoji: string;
  notify: boolean;
  /** Own reminder list; null inherits the settings' list. */
  remind: number[] | null;
  choice: SourceChoice;
  link: string;
  /** Refresh interval in minutes; null refreshes by hand only. */
  interval: number | null;
  nameError: string | null;
  linkError: string | null;
}

/** The first palette key no area uses; "indigo" when all are taken. */
export function proposedColor(areas: readonly Pick<Area, "color">[]): PaletteKey {
  const used = new Set(areas.map((a) => a.color));
  return PALETTE_KEYS.find((k) => !used.has(k)) ?? "indigo";
}

/** The emoji at the index of the number of areas, modulo the list. */
export function proposedEmoji(count: number): string {
  return AREA_EMOJI[count % AREA_EMOJI.length];
}

/** The form as the editor opens it, on an area or (null) for a new one among `areas`. */
export function initialForm(area: Area | null, areas: readonly Area[]): AreaForm {
  const base = { nameError: null, linkError: null };
  if (!area) {
    return {
      ...base,
      name: "",
      color: proposedColor(areas),
      emoji: proposedEmoji(areas.length),
      notify: true,
      remind: null,
      choice: "local",
      link: "",
      interval: DEFAULT_SYNC_MIN,
    };
  }
  const src = area.source ?? null;
  return {
    ...base,
    name: area.name,
    color: area.color,
    emoji: area.emoji,
    notify: area.notify,
    remind: area.remindMinutes ?? null,
    choice: src ? src.provider : "local",
    link: src?.url ?? "",
    interval: src ? (src.everyMin ?? null) : DEFAULT_SYNC_MIN,
  };
}

/** A new source choice; a new area whose name is empty or a default name takes the choice's default name. */
export function chooseSource(form: AreaForm, choice: SourceChoice, isNew: boolean): AreaForm {
  const next = { ...form, choice, nameError: null };
  const name = form.name.trim();
  if (isNew && (name === "" || DEFAULT_NAMES.has(name))) {
    next.name = SOURCE_OPTIONS.find((o) => o.value === choice)?.defaultName ?? "";
  }
  return next;
}

/** The reminder list in effect: the own list, else the settings' one. */
export function effectiveRemind(form: Pick<AreaForm, "remind">, settings: Pick<Settings, "remindMinutes">): number[] {
  return form.remind ?? settings.remindMinutes;
}

/** Adds or removes one offset of the effective list and keeps the result, ascending, as the own list. */
export function toggleRemind(form: AreaForm, minutes: number, settings: Pick<Settings, "remindMinutes">): AreaForm {
  const list = effectiveRemind(form, settings);
  const next = list.includes(minutes) ? list.filter((m) => m !== minutes) : [...list, minutes];
  return { ...form, remind: next.sort((a, b) => a - b) };
}

const READ_ONLY =
  "Только чтение: встречи меняются в самом календаре, а отметки «Был / Не был» и напоминания работают как у своих дел.";

/** The text under the interval chips: by hand, or while open and (with background refresh on) in the background. */
export function intervalExplanation(interval: number | null, settings: Pick<Settings, "bgSync" | "bgSyncMin">): string {
  if (interval === null) {
    return `Только по кнопке «Обновить сейчас» — здесь или на экране «Сферы». В фоне не обновляется. ${READ_ONLY}`;
  }
  const open = `Пока Дельник открыт — каждые ${intervalLabel(interval)}.`;
  if (!settings.bgSync) {
    return `${open} Закрытый Дельник календарь не обновляет: фон выключен в Настройках → Календари в фоне. ${READ_ONLY}`;
  }
  const every = intervalLabel(backgroundEvery(interval, settings.bgSyncMin));
  return (
    `${open} Закрытый Дельник проверяет календарь в фоне примерно раз в ${every} (Настройки → Календари в фоне): ` +
    "момент выбирает Android, нужен интернет, при экономии батареи проверка может задержаться. " +
    "Новые встречи сразу получают напоминания. На Huawei, Honor и Xiaomi фон работает только с автозапуском. " +
    READ_ONLY
  );
}

/** What a save writes, or the error that stops it. */
export type SavePlan =
  { error: "name" | "link" } | { error: null; name: string; source: Source | null; sameBinding: boolean };

/**
 * Checks the form and works out the source to store. The same link and provider as the
 * editor's copy keep the copy's Source (and its status) with the new interval; any other
 * binding starts a fresh one.
 */
export function planSave(form: AreaForm, original: Area | null): SavePlan {
  // The field holds at most the bound; a name put in another way (a default, a copy) is cut too.
  const name = cutText(form.name.trim(), MAX_AREA_NAME);
  if (!name) return { error: "name" };
  if (form.choice === "local") return { error: null, name, source: null, sameBinding: false };
  const url = normalizeIcsUrl(form.link);
  if (!url) return { error: "link" };
  const old = original?.source ?? null;
  const same = !!old && old.url === url && old.provider === form.choice;
  const source = same ? { ...old, everyMin: form.interval } : newSource(form.choice, url, form.interval);
  return { error: null, name, source, sameBinding: same };
}
