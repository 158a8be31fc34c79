/*
 * Drives the whole calendar screen against a test store, with the clock held at one Wednesday
 * afternoon. A test seeds areas and events, calls showCalendar to store a view and draw the
 * screen, then taps, swipes or picks a date and checks the title, the figures or the stored
 * settings. Store writes reach the screen asynchronously, so most checks after a write wait for
 * their text. The fake scroll area records each position the screen sets in scrolledTo, which is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { getSettings, setStatus, updateSettings } from "../../core";
import type { CalendarView } from "../../core/types";
import { CalendarScreen } from "./CalendarScreen";
import { forgetFirstPaint } from "./useAfterFirstPaint";
import { at } from "../../testing";
import { emptyStore, seedArea, seedEvent } from "../../testing/store";
import { renderScreen } from "../../testing/screen";

// Wednesday 16 December 2026, 14:20 local time.
const NOW = at(2026, 12, 16, 14, 20);

/**
 * Reassigned, not only pushed to: the setter in appScroll reads the variable at each call, so a
 * test may start a fresh list halfway.
 */
let scrolledTo: number[] = [];

beforeEach(async () => {
  // Only the date and intervals are faked, so now stands still until a test advances it, while
  // setTimeout keeps running for real.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  vi.setSystemTime(NOW);
  await emptyStore();
  scrolledTo = [];
  // Each test is a page's first drawing of the calendar.
  forgetFirstPaint();
});
afterEach(() => {
  vi.useRealTimers();
});

// jsdom has no layout: the app scroll area records what the screen sets.
function appScroll(): HTMLElement {
  const el = document.createElement("div");
  el.id = "app-scroll";
  // An own property hides the inherited scrollTop. Reading gives 0 whatever was set; writes are
  // only recorded.
  Object.defineProperty(el, "scrollTop", {
    get: () => 0,
    set: (v: number) => scrolledTo.push(v),
  });
  return document.body.appendChild(el);
}

/**
 * Stores the view before drawing, then waits until its tab is selected, because the settings
 * arrive asynchronously. Without a view the screen opens on the stored default, which is the day
 * view in an emptied store.
 */
async function showCalendar(view?: CalendarView) {
  if (view) await updateSettings({ view });
  const container = appScroll();
  renderScreen(<CalendarScreen />, { route: "/", events: true, container });
  await screen.findByRole("button", { name: "Перейти к дате" });
  if (view)
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: label(view) })).toHaveAttribute("aria-selected", "true"),
    );
}

const label = (v: CalendarView) => ({ day: "День", three: "3 дня", week: "Неделя", month: "Месяц" })[v];
const title = () => within(screen.getByRole("button", { name: "Перейти к дате" }));
/**
 * The title holds more than one span, such as the weekday and the date, so one period can be
 * checked by either text. The match is on a span's whole text.
 */
const expectTitle = (text: string) =>
  waitFor(() => expect(title().getByText(text, { selector: "span" })).toBeInTheDocument());
// The picker's input comes just after the screen's first paint.
const pick = async (key: string) =>
  fireEvent.change(await screen.findByTestId("date-input"), { target: { value: key } });
/**
 * Throws when no button or more than one has exactly this name, so a click also proves that the
 * button is there.
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("CalendarScreen: moving between periods", () => {
  it("opens the date picker from a tap on the title that comes before its input is built", async () => {
    const shown = vi.fn();
    // Defined on the prototype because the input does not exist yet; configurable, so that the
    // finally block can delete it.
    Object.defineProperty(HTMLInputElement.prototype, "showPicker", { value: shown, configurable: true });
    try {
      await showCalendar();
      expect(screen.queryByTestId("date-input")).toBeNull();
      click("Перейти к дате");
      // Checked without waiting: the tap itself must build the input and open the picker, all
      // before the click returns.
      expect(shown).toHaveBeenCalledTimes(1);
      // The mock's context is the element showPicker was called on, which must be the input now in
      // the page.
      expect(shown.mock.contexts[0]).toBe(screen.getByTestId("date-input"));
    } finally {
      delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
    }
  });
  it("steps a day from 31 January to 1 February, and a month to the end of February", async () => {
    await showCalendar();
    await pick("2027-01-31");
    await expectTitle("Воскресенье");
    click("Вперёд");
    await expectTitle("1 февраля 2027");

    // The view changes under a mounted screen, through the settings alone.
    await updateSettings({ view: "month" });
    await pick("2027-01-31");
    await expectTitle("Январь");
    // 31 January plus a month has no 31 February to land on, so the selection is clamped to the
    // 28th.
    click("Вперёд");
    await expectTitle("Февраль");
    expect(screen.getByRole("button", { name: "28 февраля" })).toHaveAttribute("aria-pressed", "true");
    // February 2027 begins on a Monday and ends on a Sunday: four rows exactly.
    expect(screen.queryByRole("button", { name: "1 марта" })).not.toBeInTheDocument();
    // The step back starts from the 28th and gives 28 January: the 31st chosen earlier is not
    // remembered.
    click("Назад");
    await expectTitle("Январь");
    expect(screen.getByRole("button", { name: "28 января" })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the weekday in the week view, and «Сегодня» selects today, not the Monday", async () => {
    await showCalendar("week");
    await expectTitle("14–20 декабря");
    expect(screen.queryByRole("button", { name: "Сегодня" })).not.toBeInTheDocument();
    // Moves the selected day from Wednesday the 16th to Wednesday the 23rd, though the title names
    // only the week.
    click("Вперёд");
    await expectTitle("21–27 декабря");
    expect(screen.getByTestId("plan-bar")).toHaveTextContent("Неделя");
    // Text matching is case-sensitive, so the capitalised word above does not match the current
    // week's wording; this line rules that wording out as well.
    expect(screen.getByTestId("plan-bar")).not.toHaveTextContent("Эта неделя");
    click("Сегодня");
    await expectTitle("14–20 декабря");
    click("Вперёд");
    // The day view reveals which day the week view had selected: the 23rd, a week after today. Had
    // «Сегодня» selected Monday the 14th, this would be the 21st.
    await updateSettings({ view: "day" });
    await expectTitle("Среда");
    await expectTitle("23 декабря");
  });

  // Today is Wednesday, so a swipe left gives Thursday and a swipe right Tuesday. The last two
  // rows stay on today: 40 px down is too steep for 71 across, and exactly 70 across is too short.
  it.each([
    [-71, 30, "Четверг"],
    [71, 30, "Вторник"],
    [-71, 40, "Сегодня"],
    [-70, 0, "Сегодня"],
  ])("a swipe of %i px across and %i px down shows %s", async (dx, dy, expected) => {
    await showCalendar();
    const content = screen.getByTestId("calendar-content");
    fireEvent.touchStart(content, { touches: [{ clientX: 200, clientY: 300 }] });
    // A lifted finger is listed in changedTouches, so the end point has to be given there. The
    // first row ends at 129, 330.
    fireEvent.touchEnd(content, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    await expectTitle(expected);
  });

  it("a three-day view that starts yesterday holds today: no «Сегодня», scrolled to the hour before now", async () => {
    await showCalendar("three");
    // Drops the positions from the first drawing, so that the next check sees only what the pick
    // caused.
    scrolledTo = [];
    await pick("2026-12-15");
    await expectTitle("15–17 декабря");
    expect(screen.queryByRole("button", { name: "Сегодня" })).not.toBeInTheDocument();
    // It is 14:20, so the hour before is 13, and 13 * 56 = 728.
    expect(scrolledTo.at(-1)).toBe(13 * 56);
    click("Вперёд");
    await expectTitle("18–20 декабря");
    expect(screen.getByRole("button", { name: "Сегодня" })).toBeInTheDocument();
    // 18–20 December does not hold today, so the view goes to the fixed morning position, 8 * 56 =
    // 448.
    expect(scrolledTo.at(-1)).toBe(8 * 56);
  });

  it("scrolls the week view only when its Monday changes, and starts the month view at the top", async () => {
    await showCalendar("week");
    expect(scrolledTo.at(-1)).toBe(13 * 56);
    const count = scrolledTo.length;
    // Saturday the 19th lies in the same week as the 16th, so the Monday stays the 14th and no new
    // position may be recorded.
    await pick("2026-12-19");
    await waitFor(() => expect(screen.getByRole("button", { name: "Перейти к дате" })).toBeInTheDocument());
    expect(scrolledTo).toHaveLength(count);
    // Tuesday the 22nd moves the Monday to the 21st. That week does not hold today, so the scroll
    // goes to hour 8.
    await pick("2026-12-22");
    await expectTitle("21–27 декабря");
    expect(scrolledTo.at(-1)).toBe(8 * 56);
    fireEvent.click(screen.getByRole("tab", { name: "Месяц" }));
    await expectTitle("Декабрь");
    expect(scrolledTo.at(-1)).toBe(0);
  });

  it("stores the chosen view and opens a day from the day heads", async () => {
    await showCalendar();
    fireEvent.click(screen.getByRole("tab", { name: "Неделя" }));
    await expectTitle("14–20 декабря");
    expect((await getSettings()).view).toBe("week");
    // Tapping a day head both selects the day and changes the stored view, as the check of the
    // settings below shows.
    click("пятница, 18 декабря");
    await expectTitle("Пятница");
    expect((await getSettings()).view).toBe("day");
  });

  it("opens the day of a dense cluster from its «+N» in the week view, where every column is drawn", async () => {
    const areaId = await seedArea({ name: "Работа", color: "teal" });
    // The starts are a minute apart, from 10:00 to 10:06, and each event lasts an hour, so all
    // seven overlap and form one cluster.
    for (let i = 0; i < 7; i++)
      await seedEvent(at(2026, 12, 17, 10, i), at(2026, 12, 17, 11, i), { areaId, title: `Встреча ${i}` });
    await showCalendar("week");
    // The week view leaves 3 of the 7 behind this button.
    click("Ещё 3 дела: показать день");
    await expectTitle("Четверг");
    expect(await screen.findAllByRole("button", { name: /Встреча/ })).toHaveLength(7);
    expect((await getSettings()).view).toBe("day");
  });
});

describe("CalendarScreen: day figures", () => {
  // All four count as things to do, but the hours are 1 + 2.5 = 3.5: the skipped call's hour is
  // left out, and the all-day event adds no hours.
  it("sums the day with its marks: · 4 дела · 3 ч 30 мин · готово 1 · мимо 1", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    const done = await seedEvent(at(2026, 12, 16, 9), at(2026, 12, 16, 10), { areaId: a, title: "Планёрка" });
    await seedEvent(at(2026, 12, 16, 11), at(2026, 12, 16, 13, 30), { areaId: a, title: "Отчёт", kind: "task" });
    const skipped = await seedEvent(at(2026, 12, 16, 15), at(2026, 12, 16, 16), {
      areaId: a,
      title: "Созвон",
      kind: "call",
    });
    // An all-day event ends at the midnight that opens the next day, so this one covers the 16th
    // alone.
    await seedEvent(at(2026, 12, 16), at(2026, 12, 17), {
      areaId: a,
      title: "Конференция",
      allDay: true,
      kind: "event",
    });
    // Marks are stored per occurrence; "once" is the key used for events that do not repeat.
    await setStatus(done, "once", "done");
    await setStatus(skipped, "once", "skipped");
    await showCalendar();
    await waitFor(() =>
      expect(screen.getByTestId("day-summary")).toHaveTextContent("· 4 дела · 3 ч 30 мин · готово 1 · мимо 1"),
    );
  });

  it("counts an overnight occurrence one hour on each day in the day heads, and whole in either day's summary", async () => {
    const a = await seedArea({ name: "Дом", color: "green" });
    await seedEvent(at(2026, 12, 15, 23), at(2026, 12, 16, 1), { areaId: a, title: "Поезд" });
    await showCalendar("week");
    await waitFor(() => {
      const hours = screen.getAllByTestId("day-hours").map((el) => el.textContent);
      // The heads run from Monday the 14th. The train from 23:00 to 01:00 gives one hour to
      // Tuesday and one to Wednesday, while the day summaries below show its full 2 hours on both
      // days.
      expect(hours).toEqual(["", "1ч", "1ч", "", "", "", ""]);
    });
    await updateSettings({ view: "day" });
    await waitFor(() => expect(screen.getByTestId("day-summary")).toHaveTextContent("· 1 дело · 2 ч"));
    click("Назад");
    await expectTitle("Вторник");
    expect(screen.getByTestId("day-summary")).toHaveTextContent("· 1 дело · 2 ч");
  });

  it("moves the now-and-next card on after a mark, and drops it after the day's last occurrence", async () => {
    const a = await seedArea({ name: "Работа", color: "indigo" });
    const running = await seedEvent(at(2026, 12, 16, 14), at(2026, 12, 16, 15), { areaId: a, title: "Планёрка" });
    await seedEvent(at(2026, 12, 16, 16), at(2026, 12, 16, 17), {
      areaId: a,
      title: "Демо",
      format: "online",
      link: "meet.example.com/x",
    });
    // The all-day event must not take the card, neither as the running one nor as the next.
    await seedEvent(at(2026, 12, 16), at(2026, 12, 17), { areaId: a, title: "Праздник", allDay: true });
    await showCalendar();
    const card = await screen.findByTestId("now-next");
    expect(card).toHaveTextContent("Сейчас");
    expect(card).toHaveTextContent("Планёрка");
    // The running event has no link, so there is nothing to join; the button comes with the online
    // one below.
    expect(within(card).queryByRole("button", { name: "Войти" })).not.toBeInTheDocument();

    // The write updates the mounted screen from outside a user event, hence act.
    await act(() => setStatus(running, "once", "done"));
    // From 14:20 to 16:00 is 1 h 40 min. The marked event is still running by the clock, yet the
    // card moves past it.
    await waitFor(() => expect(screen.getByTestId("now-next")).toHaveTextContent("Далее · через 1 ч 40 мин"));
    expect(screen.getByTestId("now-next")).toHaveTextContent("Демо16:00–17:00");
    expect(within(screen.getByTestId("now-next")).getByRole("button", { name: "Войти" })).toBeInTheDocument();

    // Takes the clock to 17:20, past the last end at 17:00, and fires the faked intervals on the
    // way. The all-day event does not keep the card.
    act(() => vi.advanceTimersByTime(3 * 60 * 60_000));
    await waitFor(() => expect(screen.queryByTestId("now-next")).not.toBeInTheDocument());
  });
});

describe("CalendarScreen: month grid", () => {
  it("draws three bars and +2 for five occurrences, and faint bars for marked ones", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    for (let i = 0; i < 5; i++)
      await seedEvent(at(2026, 12, 18, 9 + i), at(2026, 12, 18, 10 + i), { areaId: a, title: `Дело ${i}` });
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push(await seedEvent(at(2026, 12, 21, 9 + i), at(2026, 12, 21, 10 + i), { areaId: a, title: `Готово ${i}` }));
    for (const id of ids) await setStatus(id, "once", "done");
    await showCalendar("month");
    const busy = await screen.findByRole("button", { name: "18 декабря" });
    // A cell draws at most three bars here, and the other two of the five become the +2.
    await waitFor(() => expect(busy.querySelectorAll("i")).toHaveLength(3));
    expect(busy).toHaveTextContent("+2");
    const marked = screen.getByRole("button", { name: "21 декабря" });
    // All three events of the 21st are marked done, so each bar is faint; three bars fit, so no
    // plus sign appears.
    expect([...marked.querySelectorAll("i")].map((i) => i.hasAttribute("data-faint"))).toEqual([true, true, true]);
    expect(marked).not.toHaveTextContent("+");

    fireEvent.click(busy);
    expect(busy).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(screen.getByRole("button", { name: "Пятница, 18 декабря" })).toBeInTheDocument());
    // The list under the grid names all five, including the two that the cell only counts.
    expect(screen.getAllByText(/Дело \d/)).toHaveLength(5);
  });
});

describe("CalendarScreen: floating cards", () => {
  it("shows the invitation over the empty hint with 160 px of room; dismissing it leaves the hint and 80 px", async () => {
    await showCalendar();
    expect(screen.getByTestId("tg-invite")).toBeInTheDocument();
    // The hint waits for the whole store: the window's records alone cannot tell it is empty.
    expect(await screen.findByTestId("empty-hint")).toHaveTextContent(
      "Календарь пуст. Нажмите «+» или на свободное время в сетке.",
    );
    // Both cards are up, and the room below the grid grows with them: 160 px for two, 80 px once
    // one is dismissed.
    expect(screen.getByTestId("card-room")).toHaveStyle({ height: "160px" });
    click("Скрыть");
    await waitFor(() => expect(screen.queryByTestId("tg-invite")).not.toBeInTheDocument());
    expect(screen.getByTestId("card-room")).toHaveStyle({ height: "80px" });
    // The dismissal is stored, not just held by the screen.
    expect((await getSettings()).onboarded).toBe(true);
  });

  it("shows no hint while every event sits in a hidden area, and no invitation while Telegram is connected", async () => {
    const a = await seedArea({ name: "Скрытая", color: "red" });
    await seedEvent(at(2026, 12, 16, 10), at(2026, 12, 16, 11), { areaId: a, title: "Тайна" });
    // The event exists but its area is hidden, so the store is not empty and the hint would be
    // untrue.
    await updateSettings({ hiddenAreaIds: [a], tgEnabled: true, tgChatId: "42" });
    await showCalendar();
    await waitFor(() => expect(screen.queryByTestId("empty-hint")).not.toBeInTheDocument());
    expect(screen.queryByTestId("tg-invite")).not.toBeInTheDocument();
    expect(screen.queryByTestId("card-room")).not.toBeInTheDocument();
    // The hidden event does not fill the week either: the plan bar calls it free.
    expect(screen.getByTestId("plan-bar")).toHaveTextContent("свободно");
  });

  it("the invitation leads to the settings", async () => {
    await showCalendar();
    fireEvent.click(screen.getByRole("button", { name: /Напоминания в Telegram/ }));
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/settings"));
  });
});

describe("CalendarScreen: the day view's week figures", () => {
  // The area colours of one day of the week strip.
  const dots = (name: string) =>
    Array.from(screen.getByRole("button", { name }).querySelectorAll("i")).map((i) => i.style.background);

  it("match the week's events, a write made at once included, each once", async () => {
    const work = await seedArea({ name: "Работа", color: "blue" });
    const home = await seedArea({ name: "Дом", color: "green" });
    await seedEvent(at(2026, 12, 14, 9), at(2026, 12, 14, 10), { areaId: work, title: "Пн" });
    await seedEvent(at(2026, 12, 16, 10), at(2026, 12, 16, 11), { areaId: home, title: "Сегодня" });
    // Runs over the week's end, so only the hour before midnight belongs to this week.
    await seedEvent(at(2026, 12, 20, 23), at(2026, 12, 21, 1), { areaId: work, title: "Ночь" });
    await showCalendar();
    // Written after the screen is drawn, so the figures have to take in a late event without
    // counting it twice.
    await seedEvent(at(2026, 12, 16, 12), at(2026, 12, 16, 13), { areaId: work, title: "Потом" });
    const bar = screen.getByTestId("plan-bar");
    // Four events of one hour each within the week: Monday, two on Wednesday, and Sunday's 23:00
    // to midnight.
    await waitFor(() => expect(bar).toHaveTextContent("Эта неделя4 дела · 4 ч"));
    expect(dots("понедельник, 14 декабря")).toEqual(["var(--area-blue)"]);
    expect(dots("вторник, 15 декабря")).toEqual([]);
    // One dot per area, in the order of the events: home at 10:00, then work at 12:00.
    expect(dots("среда, 16 декабря")).toEqual(["var(--area-green)", "var(--area-blue)"]);
    expect(dots("воскресенье, 20 декабря")).toEqual(["var(--area-blue)"]);
    const grid = screen.getByTestId("day-2026-12-16");
    // The exact list proves that the late event appears once in the grid and after the earlier
    // one.
    expect(
      within(grid)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Сегодня", "Потом"]);
  });
  it("are there in the first drawing of a calendar mounted again, with the date picker", async () => {
    const work = await seedArea({ name: "Работа", color: "blue" });
    await seedEvent(at(2026, 12, 16, 10), at(2026, 12, 16, 11), { areaId: work, title: "Сегодня" });
    const first = renderScreen(<CalendarScreen />, { route: "/", events: true, container: appScroll() });
    // The input comes after the first paint, so finding it shows that the paint is over before the
    // unmount.
    await screen.findByTestId("date-input");
    first.unmount();
    renderScreen(<CalendarScreen />, { route: "/", events: true, container: appScroll() });
    await screen.findByRole("button", { name: "Перейти к дате" });
    // A plain lookup with no waiting: on a second mount the input and the week's figures must be
    // there as soon as the title is.
    expect(screen.getByTestId("date-input")).toBeInTheDocument();
    expect(screen.getByTestId("plan-bar")).toHaveTextContent("Эта неделя1 дело · 1 ч");
  });
});

describe("CalendarScreen: plan bar and plan sheet", () => {
  it("counts the week with its conflicts and opens the plan; picking a day shows its day view", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    await seedEvent(at(2026, 12, 17, 10), at(2026, 12, 17, 11), { areaId: a, title: "Встреча" });
    // Overlaps the meeting from 10:30 to 11:00. The week still sums both in full, 1 + 1 = 2 hours,
    // and reports the overlap as one conflict.
    await seedEvent(at(2026, 12, 17, 10, 30), at(2026, 12, 17, 11, 30), { areaId: a, title: "Звонок", kind: "call" });
    await showCalendar("week");
    const bar = screen.getByTestId("plan-bar");
    await waitFor(() => expect(bar).toHaveTextContent("Эта неделя2 дела · 2 ч"));
    expect(within(bar).getByLabelText("Пересечений: 1")).toBeInTheDocument();
    fireEvent.click(bar);
    const sheet = await screen.findByRole("dialog", { name: "План на неделю" });
    // The search stays inside the sheet's list by days, since the week view behind it has buttons
    // for the same days.
    fireEvent.click(
      within(within(sheet).getByRole("region", { name: "По дням" })).getByRole("button", { name: /^чт, 17/ }),
    );
    await expectTitle("Четверг");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The choice of a day closes the sheet and is also stored as the day view; that write is
    // asynchronous, so the check repeats until it lands.
    await waitFor(async () => expect((await getSettings()).view).toBe("day"));
  });
});
