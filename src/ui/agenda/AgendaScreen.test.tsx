/*
 * Drives the agenda screen through its rendered roles and texts, over a real store on
 * fake-indexeddb. Each test saves its events before mounting, lets the screen read them through
 * the live queries, acts as a user would and then checks what is shown. The first group covers the
 * tabs, search, the unmarked banner and the area filter; the second covers the marking button of a
 * row, including a refused write and a long press. Event times are offsets from the current time,
 * so a negative start lands in the past tab.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SAVE_FAILED, saveArea, saveEvent, setStatus } from "../../core";
import type { EventFields } from "../../core";
import { AgendaScreen } from "./AgendaScreen";
import { eventFields, hoursFromNow } from "../../testing";
import { db, emptyStore, installFaults } from "../../testing/store";
import { renderScreen, toast } from "../../testing/screen";

beforeEach(async () => {
  // The next read seeds the starter areas again, so no test sees the events, marks or hidden areas
  // of the one before.
  await emptyStore();
});

// A half-hour meeting without an area, `startH` hours from now.
const fields = (title: string, startH: number, over: Partial<EventFields> = {}): EventFields =>
  eventFields(hoursFromNow(startH), hoursFromNow(startH + 0.5), { areaId: "none", title, ...over });

/**
 * No `route` is passed, so the screen renders at any address and `path` matters only for its
 * query. `events: true` is needed because opening a row goes through the shared events list.
 */
const mount = (path = "/agenda") => renderScreen(<AgendaScreen />, { path, events: true });

describe("AgendaScreen", () => {
  it("shows the empty panel on a fresh store and «Ничего не найдено» for a search", async () => {
    mount();
    expect(await screen.findByText("Впереди свободно")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Список дел", level: 1 })).toBeInTheDocument();
    await userEvent.type(screen.getByRole("searchbox", { name: "Поиск" }), "йога");
    expect(screen.getByText("Ничего не найдено")).toBeInTheDocument();
    // The search has to be cleared before the tab changes: while it holds text, the empty panel
    // says «Ничего не найдено» on either tab.
    await userEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(screen.getByRole("searchbox", { name: "Поиск" })).toHaveValue("");
    await userEvent.click(screen.getByRole("tab", { name: "Прошедшие" }));
    expect(screen.getByText("За последние 30 дней дел не было.")).toBeInTheDocument();
  });

  it("?past=unmarked opens the past tab with only unmarked ones; the banner switches back to all", async () => {
    await saveEvent(fields("Неотмеченное", -3));
    const marked = await saveEvent(fields("Отмеченное", -2));
    // "once" is the occurrence key of an event that does not repeat.
    await setStatus(marked, "once", "done");
    mount("/agenda?past=unmarked");
    expect(await screen.findByText(/Неотмеченное/)).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Прошедшие" })).toHaveAttribute("aria-selected", "true");
    // The pattern is case-sensitive: «Неотмеченное» holds a small «о» after «Не», so it does not
    // match and only the marked event could.
    expect(screen.queryByText(/Отмеченное/)).toBeNull();
    // `\s` also matches a no-break space between the number and its noun.
    const banner = screen.getByRole("button", { name: /1\sдело не отмечено/ });
    expect(banner).toHaveAttribute("aria-pressed", "true");
    expect(banner).toHaveTextContent("Показать все прошедшие");
    await userEvent.click(banner);
    expect(await screen.findByText(/Отмеченное/)).toBeInTheDocument();
    // The element found before the click is checked again, so the banner must stay mounted while
    // its text changes.
    expect(banner).toHaveTextContent("Тап по кружку — «Был», долгое нажатие — другие варианты");
  });

  it("marking the last unmarked one with unmarked only on leaves «Всё отмечено 🎉» and no list", async () => {
    await saveEvent(fields("Созвон", -3));
    mount("/agenda?past=unmarked");
    await screen.findByText(/Созвон/);
    await userEvent.click(screen.getByRole("button", { name: "Отметить" }));
    // The count drops from 1 to 0 here, and the banner still stays because the filter is on; the
    // usual «Пусто» panel is held back for the same reason.
    expect(await screen.findByText("Всё отмечено 🎉")).toBeInTheDocument();
    expect(screen.queryByText(/Созвон/)).toBeNull();
    expect(screen.queryByText("Пусто")).toBeNull();
  });

  it("keeps the upcoming tab's empty panel when «unmarked only» was switched on in the past tab", async () => {
    mount("/agenda?past=unmarked");
    await screen.findByRole("tab", { name: "Прошедшие", selected: true });
    expect(screen.queryByText("Пусто")).toBeNull();
    // The switch keeps the filter's state, so this proves that the panel is suppressed by tab and
    // filter together, not by the filter alone.
    await userEvent.click(screen.getByRole("tab", { name: "Предстоящие" }));
    expect(await screen.findByText("Впереди свободно")).toBeInTheDocument();
  });

  it("the area filter hides an area, names it, and «Показать все» brings it back", async () => {
    const work = await saveArea({ name: "Офис", color: "blue", emoji: "💼", notify: true, remindMinutes: null });
    const home = await saveArea({ name: "Дача", color: "green", emoji: "🏠", notify: true, remindMinutes: null });
    await saveEvent(fields("Отчёт", 5, { areaId: work }));
    await saveEvent(fields("Полив", 6, { areaId: home }));
    mount();
    await screen.findByText(/Полив/);
    const group = screen.getByRole("group", { name: "Сферы" });
    // The context menu event on one area keeps that area and hides the others, hence «Дача» is
    // named as hidden below.
    fireEvent.contextMenu(within(group).getByRole("button", { name: "Офис" }));
    // Hidden areas live in the stored settings, so the row leaves only after the write has come
    // back through the live query.
    await waitFor(() => expect(screen.queryByText(/Полив/)).toBeNull());
    expect(screen.getByText(/^Скрыто: /)).toHaveTextContent("Дача");
    expect(within(group).getByRole("button", { name: "Офис" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "Показать все" }));
    expect(await screen.findByText(/Полив/)).toBeInTheDocument();
    expect(within(group).getByRole("button", { name: "Все" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("StatusControl", () => {
  it("a tap marks «done» and a second tap unmarks, without a toast", async () => {
    await saveEvent(fields("Планёрка", -2));
    mount();
    await userEvent.click(await screen.findByRole("tab", { name: "Прошедшие" }));
    await userEvent.click(await screen.findByRole("button", { name: "Отметить" }));
    const marked = await screen.findByRole("button", { name: "Был — изменить" });
    // An empty expected string passes only when the toast host has no text at all.
    expect(toast()).toHaveTextContent("");
    await userEvent.click(marked);
    expect(await screen.findByRole("button", { name: "Отметить" })).toBeInTheDocument();
  });

  it("a tap that the store refuses falls back to the stored mark and says why", async () => {
    await saveEvent(fields("Планёрка", -2));
    mount();
    await userEvent.click(await screen.findByRole("tab", { name: "Прошедшие" }));
    // The faults go in after the event is saved and are armed right before the tap, so the abort
    // hits the write of the mark and not the preparation.
    const faults = installFaults(db);
    // Keeps the errors logged around the forced failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      faults.arm({ at: 1, tables: ["events"], mode: "abort" });
      await userEvent.click(await screen.findByRole("button", { name: "Отметить" }));
      await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(SAVE_FAILED));
      expect(screen.getByRole("button", { name: "Отметить" })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation above throws, so neither the fault nor the silenced console
      // reaches the next test.
      faults.remove();
      vi.restoreAllMocks();
    }
  });

  it("a long press opens the choices without marking, and its release marks nothing", async () => {
    await saveEvent(fields("Планёрка", -2));
    mount();
    await userEvent.click(await screen.findByRole("tab", { name: "Прошедшие" }));
    const control = await screen.findByRole("button", { name: "Отметить" });
    fireEvent.pointerDown(control);
    // A real wait inside `act`, so that the state set by the press timer is rendered before the
    // menu is looked up without waiting. The hold time of the control must stay below these 500
    // ms.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    const menu = screen.getByRole("menu", { name: "Планёрка" });
    fireEvent.pointerUp(control);
    // A browser sends a click after the pointer is released; `fireEvent` does not, so it is sent
    // by hand to show that the click ending a long press is not taken for a tap.
    fireEvent.click(control);
    // An unmarked occurrence offers the three marks and no «Снять отметку», as there is nothing to
    // remove.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(["Был", "Не был", "Отменено"]);
    expect(screen.getByRole("button", { name: "Отметить" })).toBeInTheDocument();
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Не был" }));
    expect(await screen.findByRole("button", { name: "Не был — изменить" })).toBeInTheDocument();
    expect(toast()).toHaveTextContent("Не был");
  });

  it("a tap on a skipped mark opens the choices with «Снять отметку» and changes nothing", async () => {
    // Thirty hours ahead puts the event on the upcoming tab, which is the one open by default.
    const id = await saveEvent(fields("Встреча", 30));
    await setStatus(id, "once", "skipped");
    mount();
    // Unlike «Был», which a second tap removes, this mark answers a tap with the menu.
    await userEvent.click(await screen.findByRole("button", { name: "Не был — изменить" }));
    const menu = screen.getByRole("menu", { name: "Встреча" });
    // The current mark «Не был» is left out of the choices, and the item that removes it comes
    // last.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(["Был", "Отменено", "Снять отметку"]);
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Снять отметку" }));
    expect(await screen.findByRole("button", { name: "Отметить" })).toBeInTheDocument();
    expect(toast()).toHaveTextContent("Отметка снята");
  });
});
