/*
 * Checks the sheets controller through its hook, the fallback route and the helper behind
 * duplicating. Grab renders inside the provider and leaves the current EventsUi in a shared
 * variable, so a test can call open and create as a screen would and then look at the dialogs;
 * mounting therefore comes before any use of that variable. The weekly series is a plain object,
 * and the one test that needs a stored record saves its own copy.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Occurrence } from "../../planning/types";
import { type EventsUi, MemoryRouter, Route, Routes, useEventsUi } from "../shell";
import { AppRoutes } from "./App";
import { duplicateOf, EventsProvider } from "./EventsProvider";
import { at, series } from "../../testing";
import { emptyStore } from "../../testing/store";

beforeEach(async () => {
  await emptyStore();
});

// A weekly «Планёрка» on Wednesdays from 23 December 2026, 09:00–10:00 UTC, and its second occurrence.
const event = series("weekly", new Date("2026-12-23T09:00:00.000Z"), new Date("2026-12-23T10:00:00.000Z"), {
  id: "e1",
  areaId: "a1",
  title: "Планёрка",
  repeatDays: [3],
  repeatUntil: "2027-01-31",
  createdAt: "2026-12-01T00:00:00.000Z",
  updatedAt: "2026-12-01T00:00:00.000Z",
});
/**
 * The uid joins the event's id and the occurrence's key with "@". The key 2026-12-30 is one week
 * after the series' first day, 23 December.
 */
const occ: Occurrence = {
  uid: "e1@2026-12-30",
  key: "2026-12-30",
  event,
  start: at(2026, 12, 30, 10),
  end: at(2026, 12, 30, 11),
  status: null,
};

describe("EventsProvider", () => {
  let ui: EventsUi;
  function Grab() {
    ui = useEventsUi();
    return null;
  }
  const mount = () =>
    render(
      <EventsProvider>
        <Grab />
      </EventsProvider>,
    );

  it("holds a request made before the areas and settings arrive, and shows it once they have", async () => {
    mount();
    act(() => ui.open(occ));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("dialog", { name: "Планёрка" }, { timeout: 5000 })).toBeInTheDocument();
  });

  it("replaces one sheet with the next, never showing two, and closes to none", async () => {
    mount();
    act(() => ui.open(occ));
    await screen.findByRole("dialog", { name: "Планёрка" }, { timeout: 5000 });
    act(() => ui.create());
    await screen.findByRole("dialog", { name: "Новое дело" }, { timeout: 5000 });
    // An editor is asked for while an editor is open. Both have the same title, so only the number
    // of dialogs tells a replacement from a second sheet.
    act(() => ui.create());
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a second create gives a fresh editor: the first one's typed text is gone", async () => {
    mount();
    act(() => ui.create());
    const title = await screen.findByLabelText(/Название/, {}, { timeout: 5000 });
    await userEvent.type(title, "Черновик");
    expect(title).toHaveValue("Черновик");
    act(() => ui.create());
    // The field is looked up anew on each try, because the earlier element belongs to the editor
    // that is being replaced.
    await waitFor(() => expect(screen.getByLabelText(/Название/)).toHaveValue(""));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("the card's edit action re-reads the stored record before the editor opens", async () => {
    const { saveEvent, setStatus } = await import("../../core");
    // Without an id saveEvent makes a new record and returns its id; with one, as in the next
    // save, it changes the given fields. The id and the other stored-only fields are therefore
    // taken off first.
    const { id: _id, exdates: _x, status: _s, createdAt: _c, updatedAt: _u, ...fields } = event;
    const id = await saveEvent(fields);
    // Still carries the old title, while the store gets the new one below. The card shows
    // «Планёрка», and «(перенесена)» can reach the editor only by a fresh read.
    const shown = { ...occ, uid: `${id}@${occ.key}`, event: { ...event, id } };
    await saveEvent({ id, title: "Планёрка (перенесена)" });
    await setStatus(id, occ.key, "done");
    mount();
    act(() => ui.open(shown));
    await screen.findByRole("dialog", { name: "Планёрка" }, { timeout: 5000 });
    await userEvent.click(screen.getByRole("button", { name: "Изменить" }));
    const title = await screen.findByLabelText(/Название/, {}, { timeout: 5000 });
    expect(title).toHaveValue("Планёрка (перенесена)");
  });

  it("does nothing outside a controller", () => {
    // No provider stands above Grab here, so the hook has to fall back to something whose create
    // can still be called.
    render(<Grab />);
    expect(() => ui.create()).not.toThrow();
  });
});

describe("routes", () => {
  // The second path begins with a known route but goes deeper, so a match on the beginning alone
  // would wrongly show the agenda.
  it.each([["/nowhere"], ["/agenda/x/y"]])("%s shows the plain 404 page without tab bar", async (path) => {
    render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="*" element={<AppRoutes />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByRole("heading", { name: "404" })).toBeInTheDocument();
    expect(screen.getByText("This page could not be found.")).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();
  });
});

describe("duplicateOf", () => {
  it("copies a series occurrence as a one-off event at that occurrence's own times", () => {
    const third = {
      ...occ,
      key: "2027-01-06",
      start: at(2027, 1, 6, 10),
      end: at(2027, 1, 6, 11),
    };
    // The copy keeps the id "e1" of its source, so the id alone does not tell the two apart; the
    // times come from the occurrence, not from the series' first day.
    const copy = duplicateOf(third);
    expect(copy).toMatchObject({
      id: "e1",
      title: "Планёрка",
      kind: "meeting",
      start: third.start.toISOString(),
      end: third.end.toISOString(),
      repeat: "none",
      repeatDays: null,
      repeatUntil: null,
    });
    // The occurrence shares this event object, so clearing the repeat fields in place would have
    // ended the series itself.
    expect(event.repeat).toBe("weekly");
  });
});
