/*
 * Checks how TimeGrid turns occurrences into positioned buttons and taps into dates, on a scale of
 * 56 px per hour. The pure helpers are tested with plain numbers; for the rendered cases `occ`
 * builds an occurrence and `grid` draws a list and returns the two callbacks as spies. The number
 * of days passed selects the layout under test: one, three or seven columns. In the crowded cases
 * timing matters: what is asserted right after the render is the first draw, and what is awaited
 * arrives in later frames.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { addDays, startOfDay } from "date-fns";
import type { EventRecord, Mark } from "../../core/types";
import type { Occurrence } from "../../planning";
import { blockFit, blockGeometry, FIRST_BLOCKS, halfHourAt, TimeGrid, type TimeGridProps } from "./TimeGrid";
import { area, at, MIN, occurrence } from "../../testing";

const work = area("a1", { name: "Работа", color: "teal" });
/**
 * Keyed by "a1", the area id that `occ` gives its events.
 */
const areaMap = new Map([[work.id, work]]);
const DAY = at(2026, 1, 14); // a Wednesday, never today

// A one-off call of area "a1", `minutes` long from `start`, as the grid gets it.
const occ = (
  title: string,
  start: Date,
  minutes: number,
  over: Partial<EventRecord> = {},
  status: Mark | null = null,
) =>
  occurrence(start, new Date(start.getTime() + minutes * MIN), {
    status,
    event: { areaId: "a1", title, kind: "call", format: "online", ...over },
  });
const days = (count: number, first = DAY) => Array.from({ length: count }, (_, i) => addDays(first, i));

/**
 * `more` is spread last, so a test can add props such as `focusHour` or replace the defaults.
 */
function grid(list: Occurrence[], count = 1, first = DAY, more: Partial<TimeGridProps> = {}) {
  const onOpen = vi.fn();
  const onCreate = vi.fn();
  render(
    <TimeGrid
      days={days(count, first)}
      occurrences={list}
      areaMap={areaMap}
      onOpen={onOpen}
      onCreate={onCreate}
      {...more}
    />,
  );
  return { onOpen, onCreate };
}

describe("halfHourAt", () => {
  // Half an hour is 28 px, and the tap is rounded down: 27 px is still 00:00, 28 px is 00:30.
  // Results stay within 0 and 1410 (23:30), so a tap above the column or far below it still gives
  // a valid start.
  it.each([
    [0, 0],
    [27, 0],
    [28, 30],
    [56, 60],
    [1343, 1410],
    [-5, 0],
    [5000, 1410],
  ])("%i px proposes minute %i", (y, minutes) => {
    expect(halfHourAt(y)).toBe(minutes);
  });
});

describe("blockGeometry", () => {
  // Heights are the minutes times 56/60, less 2 px of gap: 30 minutes give 28 - 2 = 26, 45 give 42
  // - 2 = 40. The top is shifted by 1 px, so minute 600 lands at 560 + 1 = 561.
  it.each([
    [30, 26, true],
    [45, 40, false],
    [25, (25 * 56) / 60 - 2, true],
  ])("a %i-minute drawn span is %f px high, short: %s", (minutes, height, short) => {
    const g = blockGeometry({ top: 600, bottom: 600 + minutes, col: 0, cols: 1 });
    expect(g.top).toBe(561);
    expect(g.height).toBeCloseTo(height);
    expect(g.short).toBe(short);
  });

  it("places a block in its share of the column", () => {
    // Column 1 of 3 starts a third of the way in; 2 px on either side keep neighbours apart, hence
    // 4 px off the width.
    expect(blockGeometry({ top: 0, bottom: 60, col: 1, cols: 3 })).toMatchObject({
      left: `calc(${(1 / 3) * 100}% + 2px)`,
      width: `calc(${100 / 3}% - 4px)`,
    });
  });
});

describe("TimeGrid", () => {
  it("a tap on a free place proposes that half hour of that column's day", () => {
    // Three columns from 14 January, so the 15th is the middle one: the date must come from the
    // tapped column, not from the first day shown.
    const { onCreate } = grid([], 3);
    const column = screen.getByTestId("day-2026-01-15");
    fireEvent.click(column, { clientY: 27 });
    fireEvent.click(column, { clientY: 28 });
    fireEvent.click(column, { clientY: 1343 });
    expect(onCreate.mock.calls.map(([d]) => d)).toEqual([
      at(2026, 1, 15, 0, 0),
      at(2026, 1, 15, 0, 30),
      at(2026, 1, 15, 23, 30),
    ]);
  });

  it("a tap on a block opens it and proposes nothing", () => {
    const o = occ("Созвон", at(2026, 1, 14, 10), 60);
    const { onOpen, onCreate } = grid([o]);
    fireEvent.click(screen.getByRole("button", { name: /Созвон/ }));
    expect(onOpen).toHaveBeenCalledWith(o);
    // The block lies over the column that answers taps, so its click must not also count as a tap
    // on free time.
    expect(onCreate).not.toHaveBeenCalled();
  });

  it("a short block shows one line with the start time; a taller one the time range and, in one day, the format", () => {
    // At 30 minutes the block is 26 px high and has one line; at 45 it is 40 px high and has two.
    // The two lines are separate elements, which is why title and time meet without a space in the
    // text.
    grid([
      occ("Коротко", at(2026, 1, 14, 9), 30),
      occ("Длинно", at(2026, 1, 14, 11), 45),
      occ("Миг", at(2026, 1, 14, 14), 10),
    ]);
    expect(screen.getByRole("button", { name: /Коротко/ })).toHaveTextContent(/^📞 Коротко 09:00$/);
    expect(screen.getByRole("button", { name: /Длинно/ })).toHaveTextContent("📞 Длинно11:00–11:45 · онлайн");
    const tiny = screen.getByRole("button", { name: /Миг/ });
    // Ten minutes would be only about 7 px high; the block is drawn as if it lasted 25 minutes,
    // 23.33 - 2 = 21.33 px, yet still shows its true start.
    expect(parseFloat(tiny.style.height)).toBeCloseTo(21.33, 1);
    expect(tiny).toHaveTextContent(/Миг 14:00$/);
  });

  it("the week view shows only «✓ » and the title; the three-day view the range without the format", () => {
    const done = occ("Отчёт", at(2026, 1, 14, 9), 60, {}, "done");
    grid([done, occ("Звонок", at(2026, 1, 14, 12), 60)], 7);
    expect(screen.getByRole("button", { name: /Отчёт/ })).toHaveTextContent(/^✓ Отчёт$/);
    expect(screen.getByRole("button", { name: /Звонок/ })).toHaveTextContent(/^Звонок$/);
  });

  it("the three-day view's second line has no format", () => {
    grid([occ("Звонок", at(2026, 1, 14, 12), 60)], 3);
    expect(screen.getByRole("button", { name: /Звонок/ })).toHaveTextContent(/^📞 Звонок12:00–13:00$/);
  });

  it("an occurrence over midnight stands in both columns, cut at the day's edge", () => {
    // From 23:00 to 01:00: one hour falls in each day, so both parts are 56 - 2 = 54 px high. The
    // first starts at 23 × 56 + 1 px, the second at the top of the next column.
    const late = occ("Ночь", at(2026, 1, 14, 23), 120);
    grid([late], 3);
    const [first, second] = screen.getAllByRole("button", { name: /Ночь/ });
    expect(first.style.top).toBe(`${(23 * 60 * 56) / 60 + 1}px`);
    expect(parseFloat(first.style.height)).toBeCloseTo(56 - 2);
    expect(second.style.top).toBe("1px");
    expect(parseFloat(second.style.height)).toBeCloseTo(56 - 2);
  });

  it("draws no all-day strip without all-day occurrences", () => {
    grid([occ("Обычное", at(2026, 1, 14, 9), 60)], 7);
    expect(screen.queryByText("весь")).toBeNull();
  });

  it("an all-day occurrence on one day of the week fills that column of the strip", () => {
    const holiday = occ("Отпуск", at(2026, 1, 16, 0, 0), 24 * 60, { allDay: true, kind: "personal" }, "cancelled");
    grid([holiday], 7);
    expect(screen.getByText("весь")).toBeInTheDocument();
    const columns = document.querySelectorAll('[class*="stripDay"]');
    // The columns run from Wednesday the 14th, not from Monday, so the 16th is the third. An empty
    // day keeps its place in the strip; otherwise the later columns would shift.
    expect([...columns].map((c) => c.childElementCount)).toEqual([0, 0, 1, 0, 0, 0, 0]);
    const button = screen.getByRole("button", { name: "Отпуск" });
    expect(button.className).toMatch(/closed/);
    expect(button.className).toMatch(/off/);
  });

  it("a cancelled block is faint and struck through", () => {
    grid([occ("Отменили", at(2026, 1, 14, 9), 60, {}, "cancelled")]);
    const block = screen.getByRole("button", { name: /Отменили/ });
    expect(block.className).toMatch(/closed/);
    // The faint look sits on the button itself and the strike on its first child, unlike the
    // all-day strip, where the button carries both classes.
    expect(block.firstElementChild!.className).toMatch(/off/);
  });

  it("draws the current-time line only in today's column, and a tap on it creates", () => {
    const today = startOfDay(new Date());
    // Uses the real clock: yesterday, today and tomorrow are drawn, so the line has to be in the
    // middle column.
    const { onCreate } = grid([], 3, addDays(today, -1));
    const lines = screen.getAllByTestId("now-line");
    expect(lines).toHaveLength(1);
    expect(lines[0].parentElement).toBe(
      screen.getByTestId(
        `day-${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`,
      ),
    );
    // The line lies over the column, so a tap on it must still reach the column: 28 px down gives
    // 00:30, whatever time the line marks.
    fireEvent.click(lines[0], { clientY: 28 });
    expect(onCreate).toHaveBeenCalledWith(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 30));
  });

  it("another week has no line", () => {
    grid([], 7);
    expect(screen.queryByTestId("now-line")).toBeNull();
  });
});

describe("a dense cluster", () => {
  // Eight hour-long occurrences side by side from 09:00, each a minute after the last.
  const eight = () => Array.from({ length: 8 }, (_, i) => occ(`Встреча ${i}`, at(2026, 1, 14, 9, i), 60));

  it.each([3, 7])("in a view of %i days shows four columns and «+4», which opens the day", (count) => {
    const onShowDay = vi.fn();
    grid(eight(), count, DAY, { onShowDay });
    // The starts run from 09:00 to 09:07, so all eight overlap. The four earliest keep their
    // columns and the other four are counted in «+4». Only part of the text is compared, as the
    // two views write different things beside the title.
    expect(screen.getAllByRole("button", { name: /Встреча/ }).map((b) => b.textContent)).toEqual(
      [0, 1, 2, 3].map((i) => expect.stringContaining(`Встреча ${i}`)),
    );
    const more = screen.getByRole("button", { name: "Ещё 4 дела: показать день" });
    expect(more).toHaveTextContent("+4");
    fireEvent.click(more);
    expect(onShowDay).toHaveBeenCalledWith(DAY);
  });

  it("in the day view keeps every column", () => {
    grid(eight());
    expect(screen.getAllByRole("button", { name: /Встреча/ })).toHaveLength(8);
    expect(screen.queryByRole("button", { name: /^Ещё/ })).toBeNull();
  });
});

describe("a crowded day", () => {
  it("draws the blocks in view first and the whole day in the frames after", async () => {
    // 60 half-hour blocks from 00:00 on; the screen focuses 16:00, so the night hours come later.
    const list = Array.from({ length: 60 }, (_, i) =>
      occ(`Дело ${i}`, at(2026, 1, 14, Math.floor(i / 2.5), (i % 2) * 30), 30),
    );
    grid(list, 1, DAY, { focusHour: 16 });
    // Number 45 starts at hour floor(45 / 2.5) = 18 and, being odd, at half past. It is near the
    // focused 16:00 and so belongs to the first draw.
    expect(screen.getByText(/Дело 45(?!\d)/)).toBeInTheDocument(); // 18:30
    expect(screen.queryByText(/Дело 0(?!\d)/)).toBeNull(); // 00:00
    expect(await screen.findByText(/Дело 0(?!\d)/)).toBeInTheDocument();
    expect(screen.getAllByRole("button")).toHaveLength(60);
  });

  it("draws at most FIRST_BLOCKS blocks of a very full hour at first, and the rest in the frames after", async () => {
    // All 400 start between 16:00 and 16:59, inside the focused hours, so the position alone
    // cannot limit the first draw and only the FIRST_BLOCKS cap does.
    const list = Array.from({ length: 400 }, (_, i) => occ(`Полно ${i}`, at(2026, 1, 14, 16, i % 60), 30));
    grid(list, 1, DAY, { focusHour: 16 });
    expect(screen.getAllByRole("button")).toHaveLength(FIRST_BLOCKS);
    await waitFor(() => expect(screen.getAllByRole("button")).toHaveLength(400));
  });

  it("keeps every change made while the rest is still to come: each block once, in its place", async () => {
    const list = Array.from({ length: 60 }, (_, i) =>
      occ(`Дело ${i}`, at(2026, 1, 14, Math.floor(i / 2.5), (i % 2) * 30), 30),
    );
    const props = { days: [DAY], areaMap, onOpen: vi.fn(), onCreate: vi.fn(), focusHour: 16 };
    const { rerender } = render(<TimeGrid {...props} occurrences={list} />);
    // Proves that the night hours are still pending when the list changes below.
    expect(screen.queryByText(/Дело 0(?!\d)/)).toBeNull();
    // Before the night hours have come: one left out of them, one drawn block gone, one added.
    const changed = [
      ...list.filter((o) => !/^Дело (0|45)$/.test(o.event.title)),
      occ("Ночное", at(2026, 1, 14, 1), 30),
    ];
    rerender(<TimeGrid {...props} occurrences={changed} />);
    // 01:00 is 56 px down plus the 1 px shift, and 30 minutes are 28 - 2 px high.
    expect(await screen.findByRole("button", { name: "Ночное" })).toHaveStyle({ top: "57px", height: "26px" });
    // 60 blocks, less the two removed, plus the one added.
    await waitFor(() => expect(screen.getAllByRole("button")).toHaveLength(59));
    expect(screen.queryByText(/Дело (0|45)(?!\d)/)).toBeNull();
    const names = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    // As many different labels as buttons means that no block was drawn twice.
    expect(new Set(names).size).toBe(59);
  });

  it("draws a quiet day whole at once", () => {
    // These run from 00:00 to 09:30, far from the focused 16:00, yet ten are few enough to be
    // drawn without waiting for later frames.
    const list = Array.from({ length: 10 }, (_, i) => occ(`Тихое ${i}`, at(2026, 1, 14, i), 30));
    grid(list, 1, DAY, { focusHour: 16 });
    expect(screen.getAllByRole("button")).toHaveLength(10);
  });
});

describe("TimeGrid: a crowded day view on a phone", () => {
  // 390 px wide: each of 18 side-by-side blocks is 15.2 px wide, each of 20 13.3 px.
  it.each([
    [18, true],
    [20, false],
  ])("%i blocks side by side: text drawn %s, every block labelled with its title", (count, text) => {
    const wide = window.innerWidth;
    // Less the 44 px of hour labels, 346 px remain: 346 / 18 - 4 is 15.2 and 346 / 20 - 4 is 13.3,
    // so the two cases lie on either side of the width at which text is dropped.
    window.innerWidth = 390;
    try {
      const list = Array.from({ length: count }, (_, i) => occ(`Дело ${i}`, at(2026, 1, 14, 10), 60));
      grid(list, 1);
      const blocks = screen.getAllByRole("button");
      // The label must not depend on the width: once the text is gone, it is the only name the
      // button has.
      expect(blocks.map((b) => b.getAttribute("aria-label"))).toEqual(list.map((o) => o.event.title));
      for (const [i, b] of blocks.entries()) expect(b.textContent).toBe(text ? `📞 Дело ${i}10:00–11:00 · онлайн` : "");
    } finally {
      // The window is shared by the tests of this file, so its width is put back even when an
      // expectation fails.
      window.innerWidth = wide;
    }
  });
});

describe("blockFit", () => {
  // Both limits are inclusive: exactly 64 px is still "full" and exactly 30 px still "bare".
  it.each([
    [120, "full"],
    [64, "full"],
    [63.9, "bare"],
    [30, "bare"],
    [29.9, "glyph"],
    [8, "glyph"],
  ] as const)("a block of several days %s px wide shows %s", (px, fit) => expect(blockFit(px)).toBe(fit));
});
