/*
 * Fills in the event form as a user would and checks the fields and hints on screen, then the
 * records in the store. A new event is opened from a draft or from nothing, an existing one from
 * its record plus the occurrence it was opened on, which decides whether saving asks how much of
 * the series to change. Refusals are read from the accessible description of the title field,
 * where the form puts its message. Tests whose defaults or series limit depend on today freeze the
 * clock themselves; others name their dates outright. The form appears asynchronously, so each
 * test waits for some part of it before using the synchronous helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { deleteEvent, skipOccurrence, updateSettings, type EventFields } from "../../core";
import { RECORD_GONE } from "./useEditorSave";
import { freshStore, occurrenceOf, seedArea, seedRecord, stored, storedEvents } from "../../testing/store";
import { at, freezeAt, H } from "../../testing";
import { mountEditor, toast } from "../../testing/screen";

// A one-hour «Планёрка» of the area from `start`, saved; the record as stored.
const seed = (areaId: string, start: Date, over: Partial<EventFields> = {}) =>
  seedRecord(start, new Date(start.getTime() + H), { areaId, title: "Планёрка", ...over });

// No time is frozen here, unlike the store, which every test needs fresh: seeded and saved records
// would otherwise add up across tests.
beforeEach(async () => {
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Labels are matched by their beginning because some grow a suffix, as in «Конец · на след. день».
 * The cast gives access to value, min and max.
 */
const input = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The waiting variant, for the first field a test touches after mounting.
 */
const findInput = async (label: RegExp) => (await screen.findByLabelText(label)) as HTMLInputElement;
/**
 * Sends the whole value in one change event, so the form never sees a half-entered date or time.
 * An element found earlier can be passed in place of a label.
 */
const change = (field: RegExp | HTMLElement, value: string) =>
  fireEvent.change(field instanceof RegExp ? input(field) : field, { target: { value } });
const chip = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The label of the button for a new event; an existing one is saved with «Сохранить», which those
 * tests press themselves.
 */
const add = () => userEvent.click(screen.getByRole("button", { name: "Добавить в календарь" }));

/**
 * Waits for the title field, so it can be the first step after mounting. The text is added to
 * whatever the field holds.
 */
async function typeTitle(text: string) {
  const field = await screen.findByLabelText(/^Название/);
  await userEvent.type(field, text);
}

describe("EventEditor", () => {
  describe("initial values", () => {
    // The start is rounded up to a half hour strictly after now: 14:05 gives 14:30, but exactly
    // 14:30 gives 15:00. The end follows an hour later.
    it.each([
      ["14:05", 14, 5, "14:30", "15:30"],
      ["14:30", 14, 30, "15:00", "16:00"],
      ["10:59", 10, 59, "11:00", "12:00"],
    ])("a new event opened at %s starts at the next half hour", async (_, h, m, start, end) => {
      freezeAt(at(2025, 6, 2, h, m));
      mountEditor();
      await screen.findByText("Новое дело");
      expect(input(/^Начало/).value).toBe(start);
      expect(input(/^Конец/).value).toBe(end);
      expect(input(/^Дата/).value).toBe("2025-06-02");
      expect(screen.getByText("Длительность: 1 ч")).toBeInTheDocument();
    });

    it("takes the draft's start, area and all-day flag, with the default duration", async () => {
      const areaId = await seedArea({ name: "Спорт", emoji: "🏃" });
      // Stored before mounting, so the form opens with it: 09:00 plus 90 minutes makes 10:30, and
      // not the usual hour.
      await updateSettings({ defaultDuration: 90 });
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0), areaId: areaId } });
      await screen.findByText("Новое дело");
      expect(input(/^Начало/).value).toBe("09:00");
      expect(input(/^Конец/).value).toBe("10:30");
      expect(chip(/Спорт/)).toHaveAttribute("aria-pressed", "true");
      expect(chip(/Встреча/)).toHaveAttribute("aria-pressed", "true");
      expect(screen.getByRole("tab", { name: "Офлайн" })).toHaveAttribute("aria-selected", "true");
    });

    it("an overnight end shows «на след. день», makes «2 ч» active and is saved on the next day", async () => {
      const areaId = await seedArea();
      mountEditor({ draft: { start: at(2025, 6, 5, 23, 0), areaId: areaId } });
      await typeTitle("Ночной релиз");
      // An end earlier than the start is read as the next day, not as an error: from 23:00 to
      // 01:00 is two hours, which is why the «2 ч» chip becomes active.
      change(/^Конец/, "01:00");
      // The hint is rendered beside the word «Конец», so the text is read from their common
      // parent.
      expect(screen.getByText("Конец").parentElement).toHaveTextContent("Конец · на след. день");
      expect(chip("2 ч")).toHaveAttribute("aria-pressed", "true");
      await add();
      await waitFor(() => expect(toast()).toHaveTextContent("Дело добавлено"));
      const [saved] = (await storedEvents()).filter((e) => e.title === "Ночной релиз");
      expect(new Date(saved.start)).toEqual(at(2025, 6, 5, 23, 0));
      expect(new Date(saved.end)).toEqual(at(2025, 6, 6, 1, 0));
    });

    it("changing the start time keeps the duration", async () => {
      // The draft brings its own end, giving half an hour. Moving the start to 11:15 carries that
      // over to 11:45, and the duration chip then moves the end and leaves the start alone.
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0), end: at(2025, 6, 5, 9, 30) } });
      await screen.findByText("Новое дело");
      change(/^Начало/, "11:15");
      expect(input(/^Конец/).value).toBe("11:45");
      await userEvent.click(chip("1 ч 30 мин"));
      expect(input(/^Конец/).value).toBe("12:45");
    });
  });

  describe("repeat", () => {
    it("«По будням» presses Monday to Friday; adding Saturday shows «Каждую неделю» with six days", async () => {
      mountEditor({ draft: { start: at(2025, 6, 2, 9, 0) } });
      await userEvent.click(await screen.findByRole("button", { name: "По будням" }));
      expect(chip("По будням")).toHaveAttribute("aria-pressed", "true");
      // Queried anew on each call, since the pressed state changes between checks. The name prefix
      // keeps the preset chips out, and the order on screen is Monday first.
      const pressed = () =>
        screen
          .getAllByRole("button", { name: /^Повторять: / })
          .filter((b) => b.getAttribute("aria-pressed") === "true");
      expect(pressed().map((b) => b.textContent)).toEqual(["ПН", "ВТ", "СР", "ЧТ", "ПТ"]);
      await userEvent.click(chip("Повторять: сб"));
      // The active preset follows from the set of days: Monday to Friday is «По будням», and with
      // Saturday added the same rule counts as an ordinary weekly one.
      expect(chip("Каждую неделю")).toHaveAttribute("aria-pressed", "true");
      expect(chip("По будням")).toHaveAttribute("aria-pressed", "false");
      expect(pressed()).toHaveLength(6);
    });

    it("a weekly series on Tuesday and Thursday entered on a Monday starts on Tuesday", async () => {
      freezeAt(at(2025, 6, 1, 10, 0));
      const areaId = await seedArea();
      mountEditor({ draft: { start: at(2025, 6, 2, 9, 0), areaId: areaId } });
      await typeTitle("Йога");
      await userEvent.click(chip("Каждую неделю"));
      // Choosing the weekly repeat has already pressed Monday, the day of the draft's start, so
      // this tap takes it off before Tuesday and Thursday are added.
      await userEvent.click(chip("Повторять: пн"));
      await userEvent.click(chip("Повторять: вт"));
      await userEvent.click(chip("Повторять: чт"));
      // The earliest end is Tuesday 3 June, the first day that fits the rule, not the Monday
      // entered. The latest is three months after that Monday, 2 September.
      expect(input(/^До \(включительно\)/).min).toBe("2025-06-03");
      expect(input(/^До \(включительно\)/).max).toBe("2025-09-02");
      expect(screen.getByText(/каждую неделю: вт, чт/)).toHaveTextContent("с вт, 3 июн. по вт, 2 сент.");
      await add();
      // From 3 June to 2 September there are 14 Tuesdays and 13 Thursdays, together 27.
      await waitFor(() => expect(toast()).toHaveTextContent(/^Серия добавлена: 27 раз, последнее — вт, 2 сент\.$/));
      const [saved] = (await storedEvents()).filter((e) => e.title === "Йога");
      // The record starts on its first real occurrence, so the entered Monday is not stored as
      // one.
      expect(new Date(saved.start)).toEqual(at(2025, 6, 3, 9, 0));
      expect(saved).toMatchObject({ repeat: "weekly", repeatDays: [2, 4], repeatUntil: "2025-09-02" });
    });

    it("offers month chips from the later of the start and today, and refuses an end past the limit", async () => {
      freezeAt(at(2025, 6, 1, 10, 0));
      const areaId = await seedArea();
      // The start is later than today, 1 June, so months are counted from 10 June: the limit and
      // the proposed end are 10 September.
      mountEditor({ draft: { start: at(2025, 6, 10, 9, 0), areaId: areaId } });
      await typeTitle("Отчёт");
      await userEvent.click(chip("Каждый месяц"));
      expect(input(/^До \(включительно\)/).value).toBe("2025-09-10");
      expect(chip("3 мес")).toHaveAttribute("aria-pressed", "true");
      await userEvent.click(chip("1 мес"));
      expect(input(/^До \(включительно\)/).value).toBe("2025-07-10");
      await userEvent.click(chip("2 мес"));
      expect(input(/^До \(включительно\)/).value).toBe("2025-08-10");
      // One day past the limit. The form accepts the value and refuses it on saving, both at the
      // title field and in a toast.
      change(/^До \(включительно\)/, "2025-09-11");
      await add();
      const message = "Серия — максимум на 3 месяца вперёд, до ср, 10 сент.";
      expect(screen.getByLabelText(/^Название/)).toHaveAccessibleDescription(message);
      expect(toast()).toHaveTextContent(message);
    });

    it("an unbounded series is proposed its limit and saved bounded", async () => {
      freezeAt(at(2025, 6, 1, 10, 0));
      const areaId = await seedArea();
      // Started on 5 May and has no end. Today, 1 June, is the later of the two dates, so the
      // proposed limit is 1 September.
      const e = await seed(areaId, at(2025, 5, 5, 9), { repeat: "weekly", repeatDays: [1] });
      mountEditor({ event: e, occ: await occurrenceOf(e.id, "2025-05-05") });
      await screen.findByText("Редактировать дело");
      expect(input(/^До \(включительно\)/).value).toBe("2025-09-01");
      // The series was opened on its first occurrence, so saving goes straight through without
      // asking how much of it to change.
      await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
      await waitFor(async () => expect((await stored(e.id))?.repeatUntil).toBe("2025-09-01"));
      expect(toast()).toHaveTextContent("Изменения сохранены");
    });
  });

  describe("filling the form", () => {
    it("lists recent titles newest first, filters them as the title is typed, and a tap fills what the event is", async () => {
      const sportId = await seedArea({ name: "Спорт", emoji: "🏃", color: "green" });
      const workId = await seedArea();
      await seed(workId, at(2025, 6, 2, 9), { title: "Планёрка" });
      // Moves the clock a second past the first save, so that the two records do not share a save
      // time and newest first has one possible answer.
      freezeAt(new Date(Date.now() + 1000));
      // The overrides replace the default end, making this event 90 minutes long. The duration is
      // checked after the form is filled from it.
      await seed(sportId, at(2025, 6, 3, 18), {
        title: "Плавание",
        kind: "personal",
        format: "offline",
        address: "Бассейн",
        remindMinutes: [60],
        end: at(2025, 6, 3, 19, 30).toISOString(),
      });
      mountEditor({ draft: { start: at(2025, 6, 10, 7, 0) } });
      // The caption and its chips share a parent, and searching inside it keeps the form's other
      // buttons out of the list.
      const row = (await screen.findByText("Недавние — тап заполнит форму")).parentElement!;
      expect(
        within(row)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Плавание", "Планёрка"]);
      // Matching ignores case, and «плав» fits «Плавание» but not «Планёрка».
      await userEvent.type(screen.getByLabelText(/^Название/), "плав");
      expect(
        within(row)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Плавание"]);
      await userEvent.click(within(row).getByRole("button", { name: "Плавание" }));
      expect(screen.getByLabelText(/^Название/)).toHaveValue("Плавание");
      expect(chip(/Спорт/)).toHaveAttribute("aria-pressed", "true");
      const kinds = screen.getByRole("region", { name: "Тип" });
      expect(within(kinds).getByRole("button", { name: /Личное/ })).toHaveAttribute("aria-pressed", "true");
      expect(screen.getByLabelText("Адрес")).toHaveValue("Бассейн");
      // The tap takes over what the event is, not when it is: date and start stay with the draft,
      // and the copied 90 minutes turn 07:00 into 08:30.
      expect(input(/^Начало/).value).toBe("07:00");
      expect(input(/^Конец/).value).toBe("08:30");
      expect(input(/^Дата/).value).toBe("2025-06-10");
      // The title now equals the only match, so nothing is left to offer.
      expect(screen.queryByText("Недавние — тап заполнит форму")).toBeNull();
    });

    it("a start date change keeps the span of an all-day event and lets a one-day weekly rule follow", async () => {
      mountEditor({ draft: { start: at(2025, 6, 2, 9, 0), allDay: true } });
      await screen.findByText("Новое дело");
      // 2 to 4 June is a span of two days, so moving the start to the 12th must carry the end to
      // the 14th.
      change(/^По$/, "2025-06-04");
      change(/^С$/, "2025-06-12");
      expect(input(/^По$/).value).toBe("2025-06-14");
      await userEvent.click(chip("Каждую неделю"));
      expect(chip("Повторять: чт")).toHaveAttribute("aria-pressed", "true");
      // The rule holds a single day, that of the start, so it moves from Thursday the 12th to
      // Friday the 13th along with the date.
      change(/^С$/, "2025-06-13");
      expect(chip("Повторять: пт")).toHaveAttribute("aria-pressed", "true");
      expect(chip("Повторять: чт")).toHaveAttribute("aria-pressed", "false");
    });

    it("warns about overlapping events but still saves", async () => {
      const areaId = await seedArea();
      // 09:30–10:30 overlaps the draft's default hour from 09:00. Moved to 11:00, the draft ends
      // the overlap and the warning goes.
      await seed(areaId, at(2025, 6, 5, 9, 30), { title: "Врач" });
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0), areaId: areaId } });
      const warning = await screen.findByRole("note");
      expect(warning).toHaveTextContent("Пересекается по времени");
      expect(warning).toHaveTextContent("09:30–10:30 · Врач");
      change(/^Начало/, "11:00");
      await waitFor(() => expect(screen.queryByRole("note")).toBeNull());
    });

    it("reminder chips turn inherited reminders into own ones; the last one removed leaves none", async () => {
      const areaId = await seedArea({ remindMinutes: [15, 60] });
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0), areaId: areaId } });
      await typeTitle("Звонок");
      const extra = chip(/Повестка и напоминания/);
      // The collapsed section already sums up the reminders taken from the area, before the event
      // has any of its own.
      expect(extra).toHaveTextContent("без повестки · напомнить: 15 мин, 1 ч");
      await userEvent.click(extra);
      expect(screen.getByText("Как настроено для сферы")).toBeInTheDocument();
      const remind = screen.getByRole("region", { name: "Напомнить" });
      // The first tap copies the area's list and takes out the tapped value: 15 and 60 become the
      // event's own list of 60. The next tap empties it.
      await userEvent.click(within(remind).getByRole("button", { name: "15 мин" }));
      expect(screen.getByText("Свои напоминания для этого дела")).toBeInTheDocument();
      await userEvent.click(within(remind).getByRole("button", { name: "1 ч" }));
      expect(screen.getByText("Без напоминаний")).toBeInTheDocument();
      await add();
      await waitFor(async () => expect(await storedEvents()).toHaveLength(1));
      // An empty list is stored, not a missing one: empty means no reminders, while missing would
      // go back to the area's 15 and 60.
      expect((await storedEvents())[0].remindMinutes).toEqual([]);
    });

    it("an area with notifications off shows the crossed-out bell hint", async () => {
      const areaId = await seedArea({ name: "Тихая", notify: false });
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0), areaId: areaId } });
      const extra = await screen.findByRole("button", { name: /Повестка и напоминания/ });
      // The area's switch decides the summary, so it says there are no reminders whatever times
      // are set.
      expect(extra).toHaveTextContent("без повестки · без напоминаний");
      await userEvent.click(extra);
      expect(screen.getByText(/Для сферы «Тихая» уведомления выключены/)).toBeInTheDocument();
    });
  });

  describe("validation", () => {
    // Each row makes the form invalid in one way. All but the first type a title, because an empty
    // one is refused with a message of its own.
    it.each([
      ["Введите название", async () => {}],
      [
        "Укажите дату и время",
        async () => {
          await typeTitle("Дело");
          change(/^Дата/, "");
        },
      ],
      [
        "Окончание раньше начала",
        async () => {
          await typeTitle("Отпуск");
          await userEvent.click(screen.getByRole("switch", { name: "Весь день" }));
          // The draft starts on 5 June, so 4 June lies before it. An all-day end has its own date
          // and, unlike a time, is not moved to the next day.
          change(/^По$/, "2025-06-04");
        },
      ],
      [
        "Выберите дни недели для повтора",
        async () => {
          await typeTitle("Бег");
          await userEvent.click(chip("Каждую неделю"));
          // 5 June is a Thursday, the day pressed by default. Taking it off leaves a weekly rule
          // without days.
          await userEvent.click(chip("Повторять: чт"));
        },
      ],
      [
        "Повтор заканчивается раньше начала",
        async () => {
          await typeTitle("Бег");
          await userEvent.click(chip("Каждый день"));
          change(/^До \(включительно\)/, "2025-06-01");
        },
      ],
    ])("refuses with «%s»", async (message, act) => {
      freezeAt(at(2025, 6, 1, 10, 0));
      await seedArea();
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0) } });
      await screen.findByText("Новое дело");
      await act();
      await add();
      // After a refusal the form stays open with its message and nothing has reached the store.
      expect(screen.getByLabelText(/^Название/)).toHaveAccessibleDescription(message);
      expect(screen.getByText("Новое дело")).toBeInTheDocument();
      expect((await storedEvents()).length).toBe(0);
    });

    it("refuses a series whose only day in the chosen span is an excluded date", async () => {
      freezeAt(at(2025, 6, 1, 10, 0));
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 5, 9), { repeat: "daily", repeatUntil: "2025-06-10" });
      await skipOccurrence(e.id, "2025-06-05");
      // The record is read again after the skip, because e was returned earlier and does not know
      // the excluded date.
      mountEditor({ event: (await stored(e.id))!, occ: await occurrenceOf(e.id, "2025-06-06") });
      change(await findInput(/^Дата/), "2025-06-05");
      // Start and end are now both 5 June, the excluded day, so the rule yields nothing. The hint
      // shows at once, before saving is tried.
      change(input(/^До \(включительно\)/), "2025-06-05");
      expect(screen.getByText("В выбранный срок нет ни одного повторения")).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
      expect(screen.getByLabelText(/^Название/)).toHaveAccessibleDescription(
        "В выбранный срок нет ни одного повторения",
      );
      // The form is checked before the choice of scope, so an invalid one never gets as far as the
      // menu.
      expect(screen.queryByRole("menu")).toBeNull();
    });

    it("refuses a form without an area with «Выберите сферу»", async () => {
      // With no areas there is none to preselect, and an event cannot be saved without one.
      mountEditor({ areas: [], draft: { start: at(2025, 6, 5, 9, 0) } });
      await typeTitle("Дело");
      await add();
      expect(screen.getByLabelText(/^Название/)).toHaveAccessibleDescription("Выберите сферу");
    });
  });

  describe("saving", () => {
    it("trims the title and leaves out a link typed while the format is offline", async () => {
      const areaId = await seedArea();
      mountEditor({ draft: { start: at(2025, 6, 5, 9, 0), areaId: areaId } });
      await typeTitle("  Обед с Олей  ");
      await userEvent.click(screen.getByRole("tab", { name: "Онлайн" }));
      // The link is typed first and the format changed afterwards, so the form holds both places
      // when it is saved; just the one for the chosen format may be stored.
      await userEvent.type(screen.getByLabelText("Ссылка на встречу"), "meet.example.com/x");
      await userEvent.click(screen.getByRole("tab", { name: "Офлайн" }));
      await userEvent.type(screen.getByLabelText("Адрес"), " Тверская 1 ");
      await add();
      await waitFor(async () => expect(await storedEvents()).toHaveLength(1));
      const [saved] = await storedEvents();
      expect(saved).toMatchObject({ title: "Обед с Олей", format: "offline", link: "", address: "Тверская 1" });
    });

    it("a whole-series save from a later occurrence that was moved shifts the series start", async () => {
      freezeAt(at(2025, 6, 1, 10, 0));
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 3, 9), { repeat: "daily", repeatUntil: "2025-06-30" });
      mountEditor({ event: e, occ: await occurrenceOf(e.id, "2025-06-17") });
      // The occurrence moves by one day, from the 17th to the 18th. Applied to the whole series,
      // the same shift takes its start from 3 to 4 June instead of to the date entered.
      change(await findInput(/^Дата/), "2025-06-18");
      await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
      const menu = screen.getByRole("menu", { name: "Каждый день — что изменить?" });
      await userEvent.click(within(menu).getByRole("menuitem", { name: "Всю серию, включая прошедшие" }));
      await waitFor(async () => expect(new Date((await stored(e.id))!.start)).toEqual(at(2025, 6, 4, 9)));
      // Changing everything edits the one record; no second one is split off.
      expect(await storedEvents()).toHaveLength(1);
    });

    it("a split from a later occurrence is undone to exactly the stored record, without a continuation", async () => {
      freezeAt(at(2025, 6, 1, 10, 0));
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 2, 9), { repeat: "weekly", repeatDays: [1], repeatUntil: "2025-08-25" });
      // Taken before the form opens, as the exact state that undo has to reach.
      const before = await stored(e.id);
      mountEditor({ event: e, occ: await occurrenceOf(e.id, "2025-06-16") });
      const title = await screen.findByLabelText(/^Название/);
      await userEvent.clear(title);
      await userEvent.type(title, "Новая планёрка");
      expect(screen.getByText(/При сохранении можно изменить только это и следующие/)).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
      await userEvent.click(screen.getByRole("menuitem", { name: "Только это и следующие, с пн, 16 июн." }));
      await waitFor(() => expect(toast()).toHaveTextContent("Изменено с пн, 16 июн."));
      // The split shortens the old record and adds a second one that runs from 16 June under the
      // new title.
      expect(await storedEvents()).toHaveLength(2);
      await userEvent.click(within(toast()).getByRole("button", { name: "Отменить" }));
      await waitFor(() => expect(toast()).toHaveTextContent("Изменения отменены"));
      // Comparing the full list proves two things at once: the continuation is gone and the
      // original has its old end and title back.
      expect(await storedEvents()).toEqual([before]);
    });

    it("does not claim success when the record was deleted while the editor was open", async () => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 5, 9));
      const { onClose } = mountEditor({ event: e, occ: await occurrenceOf(e.id, "once") });
      await screen.findByText("Редактировать дело");
      // Removes the record behind the open form, so the save that follows has nothing to update.
      await deleteEvent(e.id);
      await userEvent.type(screen.getByLabelText(/^Название/), " (важно)");
      await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(screen.getByLabelText(/^Название/)).toHaveAccessibleDescription(RECORD_GONE));
      // The form stays open and keeps the typed text, so the user does not lose it along with the
      // record.
      expect(screen.getByLabelText(/^Название/)).toHaveValue("Планёрка (важно)");
      expect(screen.queryByText("Изменения сохранены")).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
      // The save must not bring the deleted event back as a new record.
      expect(await storedEvents()).toHaveLength(0);
    });
  });
});
