/*
 * Renders the plan sheet over the test store and checks what a user reads and taps. Each case
 * seeds areas and events around a frozen Wednesday in December 2026, opens the sheet through a
 * small harness that plays the calendar's part, and then looks inside the dialog by role, name or
 * text. The harness reads the store through live hooks, so a write made from the sheet, such as
 * extending a series, comes back as changed rows. Picks and opened occurrences are caught by
 * spies, while navigation is read from the rendered route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { addDays } from "date-fns";
import { setStatus, useAreaMap, useAreas, useEvents } from "../../../core";
import type { CalendarView } from "../../../core/types";
import { dateKeyOf, seriesLimit, type Occurrence } from "../../../planning";
import { planPeriodOf, type PlanPeriod } from "../period";
import { PlanSheet } from "./PlanSheet";
import { at } from "../../../testing";
import { emptyStore, seedArea, seedEvent } from "../../../testing/store";
import { renderScreen, toast } from "../../../testing/screen";

// Wednesday 16 December 2026, 14:20 local time.
const NOW = at(2026, 12, 16, 14, 20);
/**
 * Monday 14 December up to, but not including, Monday the 21st; with the clock at Wednesday it
 * holds past and coming events alike.
 */
const THIS_WEEK = planPeriodOf("week", NOW);

beforeEach(async () => {
  // Only `Date` is faked. Real timers must keep running, because `waitFor` and the `findBy`
  // queries poll with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await emptyStore();
});
// Gives the real clock back so that the frozen date does not leak into later tests.
afterEach(() => vi.useRealTimers());

interface Spies {
  onPick: (day: Date, view: CalendarView) => void;
  onOpen: (occ: Occurrence) => void;
}

// The sheet over the live store, as the calendar gives it: hidden areas left out of the visible events.
function Harness({ period, hidden = [], spies }: { period: PlanPeriod; hidden?: string[]; spies: Spies }) {
  const areas = useAreas();
  const events = useEvents();
  const areaMap = useAreaMap(areas);
  // Nothing is drawn until both lists have loaded, which is why the sheet has to be awaited after
  // rendering.
  if (!areas || !events) return null;
  // The sheet gets both lists: the visible events without the hidden areas, and all events, from
  // which an ending series of a hidden area can still be listed.
  const visible = events.filter((e) => !hidden.includes(e.areaId));
  const names = areas.filter((a) => hidden.includes(a.id)).map((a) => a.name);
  return (
    <PlanSheet
      period={period}
      visibleEvents={visible}
      allEvents={events}
      areaMap={areaMap}
      hiddenNames={names}
      onClose={() => {}}
      onPick={spies.onPick}
      onOpen={spies.onOpen}
    />
  );
}

/**
 * Seed the store before calling this. It resolves once the dialog is present, but figures inside
 * may still be settling, so the first check of a figure usually sits in a `waitFor`.
 */
async function renderSheet(period: PlanPeriod = THIS_WEEK, hidden: string[] = []) {
  const spies = { onPick: vi.fn<Spies["onPick"]>(), onOpen: vi.fn<Spies["onOpen"]>() };
  renderScreen(<Harness period={period} hidden={hidden} spies={spies} />, { route: "/" });
  const sheet = await screen.findByRole("dialog");
  return { sheet, ...spies };
}

/**
 * Throws when the section is absent, so checks that a section is missing use `queryByRole`
 * instead.
 */
const section = (sheet: HTMLElement, name: string) => within(sheet).getByRole("region", { name });

describe("PlanSheet", () => {
  // The four events last 1, 2, 1 and 3 hours, 7 in all. Monday's is marked done, Tuesday's is past
  // and unmarked, and Thursday's and Friday's lie ahead with 1 + 3 = 4 hours. Friday is the
  // busiest day with its 3 hours.
  it("shows the tiles, the progress legend and the busiest day of the current week", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    // No kind is given here, and the event counts as a meeting; together with Thursday's call it
    // makes the two meetings and calls of 2 hours.
    const done = await seedEvent(at(2026, 12, 14, 9), at(2026, 12, 14, 10), { areaId: a, title: "Планёрка" });
    await seedEvent(at(2026, 12, 15, 9), at(2026, 12, 15, 11), { areaId: a, title: "Отчёт", kind: "task" });
    await seedEvent(at(2026, 12, 17, 10), at(2026, 12, 17, 11), { areaId: a, title: "Созвон", kind: "call" });
    await seedEvent(at(2026, 12, 18, 9), at(2026, 12, 18, 12), { areaId: a, title: "Ревью", kind: "task" });
    await setStatus(done, "once", "done");
    const { sheet } = await renderSheet();
    await waitFor(() =>
      expect(within(sheet).getByTestId("tile-count")).toHaveTextContent("Дел в календаре4Встреч и созвонов 2 · 2 ч"),
    );
    expect(within(sheet).getByTestId("tile-time")).toHaveTextContent("Запланировано7 чНа прошлой неделе дел не было");
    expect(within(sheet).getByRole("heading", { name: "План на неделю" })).toBeInTheDocument();
    expect(sheet).toHaveTextContent("14–20 декабря");

    const progress = section(sheet, "Прогресс");
    expect(progress).toHaveTextContent("Готово 1");
    expect(progress).toHaveTextContent("Впереди 2 · 4 ч");
    expect(section(sheet, "По дням")).toHaveTextContent("больше всего — пт, 18");
    expect(section(sheet, "По сферам")).toHaveTextContent("💼 Работа7 ч · 4 дела");
    expect(section(sheet, "По типам")).toHaveTextContent("✅ Задача 2🤝 Встреча 1📞 Созвон 1");

    fireEvent.click(within(progress).getByRole("button", { name: "Не отмечено 1" }));
    // Tapping the unmarked count leaves for the agenda with its filter in the query string.
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/agenda/?past=unmarked"));
  });

  it("a future week has no progress; an empty one reads «Неделя свободна — дел пока нет»", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    await seedEvent(at(2026, 12, 22, 9), at(2026, 12, 22, 10), { areaId: a, title: "Встреча" });
    // Seven days after Wednesday the 16th is the 23rd, so the period runs from the 21st to the
    // 28th and holds the event of the 22nd.
    const next = planPeriodOf("week", addDays(NOW, 7));
    const { sheet } = await renderSheet(next);
    await waitFor(() => expect(within(sheet).getByTestId("tile-count")).toHaveTextContent("1"));
    expect(within(sheet).queryByRole("region", { name: "Прогресс" })).not.toBeInTheDocument();
    expect(sheet).toHaveTextContent("Встреч и созвонов 1 · 1 ч");
  });

  it("names the hidden areas, counts none of their occurrences, yet lists their ending series", async () => {
    const home = await seedArea({ name: "Дом", color: "green", emoji: "🏠" });
    // 15 December 2026 is a Tuesday, matching weekday 2. The series has an occurrence in this
    // week, so the empty-week text proves that hidden areas are left out of the count.
    await seedEvent(at(2026, 12, 15, 9), at(2026, 12, 15, 10), {
      areaId: home,
      title: "Уборка",
      repeat: "weekly",
      repeatDays: [2],
      repeatUntil: "2026-12-29",
    });
    const { sheet } = await renderSheet(THIS_WEEK, [home]);
    await waitFor(() => expect(sheet).toHaveTextContent("14–20 декабря · без скрытых: Дом"));
    expect(sheet).toHaveTextContent("Неделя свободна — дел пока нет");
    expect(section(sheet, "Скоро закончатся серии")).toHaveTextContent("Уборкадо вт, 29 дек.");
  });

  it("lists five of seven conflicts and opens the first occurrence of a pair", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    await seedEvent(at(2026, 12, 17, 9), at(2026, 12, 17, 18), { areaId: a, title: "Конференция" });
    // Half-hour calls at 9:00, 10:00 and so on to 15:00 each overlap the conference but never one
    // another, which makes exactly seven pairs.
    for (let i = 0; i < 7; i++)
      await seedEvent(at(2026, 12, 17, 9 + i), at(2026, 12, 17, 9 + i, 30), { areaId: a, title: `Звонок ${i + 1}` });
    const { sheet, onOpen } = await renderSheet();
    const panel = await within(sheet).findByRole("region", { name: "Пересечения" });
    expect(panel).toHaveTextContent("Пересекаются по времени · 7");
    const pairs = within(panel).getAllByRole("button");
    expect(pairs).toHaveLength(5);
    // The label shows the overlap, not either event's full time: the later start, 10:00, to the
    // earlier end, 10:30.
    expect(pairs[1]).toHaveTextContent("чт, 17 дек. · 10:00–10:30Конференция × Звонок 2");
    fireEvent.click(pairs[1]);
    const occ = onOpen.mock.calls[0][0] as Occurrence;
    expect(occ.event.title).toBe("Конференция");
  });

  it("extends an ending series with a toast and drops its row; a series at its limit is not listed", async () => {
    const a = await seedArea({ name: "Здоровье", color: "teal" });
    const start = at(2026, 12, 2, 8);
    await seedEvent(start, at(2026, 12, 2, 9), {
      areaId: a,
      title: "Йога",
      repeat: "weekly",
      repeatDays: [3],
      repeatUntil: "2026-12-30",
    });
    // The limit is worked out from this series' own start and the frozen now. Ending exactly
    // there, it has nothing left to gain from an extension and must stay off the list.
    const limit = seriesLimit(at(2026, 12, 9, 8), NOW);
    await seedEvent(at(2026, 12, 9, 8), at(2026, 12, 9, 9), {
      areaId: a,
      title: "Бассейн",
      repeat: "weekly",
      repeatDays: [3],
      repeatUntil: limit,
    });
    const { sheet } = await renderSheet();
    const list = await within(sheet).findByRole("region", { name: "Скоро закончатся серии" });
    expect(list).not.toHaveTextContent("Бассейн");
    fireEvent.click(within(list).getByRole("button", { name: "+3 мес" }));
    // The row leaves only after the extended end has been stored and read back, so its
    // disappearance has to be awaited. It was the only row, and the whole section goes with it.
    await waitFor(() =>
      expect(within(sheet).queryByRole("region", { name: "Скоро закончатся серии" })).not.toBeInTheDocument(),
    );
    // Confirms the date behind the toast: the limit falls on 16 March 2027, three months after the
    // frozen day rather than after the old end of 30 December.
    expect(seriesLimit(start, NOW)).toBe(dateKeyOf(at(2027, 3, 16, 0, 0)));
    expect(toast()).toHaveTextContent("Серия «Йога» продлена до 16 марта");
  });

  it("groups a month that begins on a Thursday and picks the week of its first row", async () => {
    const a = await seedArea({ name: "Работа", color: "blue" });
    await seedEvent(at(2027, 4, 2, 9, 0), at(2027, 4, 2, 10, 0), { areaId: a, title: "Встреча" });
    const { sheet, onPick } = await renderSheet(planPeriodOf("month", at(2027, 4, 10, 0, 0)));
    expect(within(sheet).getByRole("heading", { name: "План на апрель" })).toBeInTheDocument();
    const timeline = await within(sheet).findByRole("region", { name: "По неделям" });
    // April 2027 splits into 1–4, 5–11, 12–18, 19–25 and 26–30, hence five rows.
    await waitFor(() => expect(within(timeline).getAllByRole("button")).toHaveLength(5));
    const rows = within(timeline).getAllByRole("button");
    expect(rows[0]).toHaveTextContent("1–4 апр1 ч · 1");
    expect(rows[4]).toHaveTextContent("26–30 апр—");
    fireEvent.click(rows[0]);
    // The first row is cut to the month, so it hands over Thursday 1 April and not Monday 29
    // March, which would lead the calendar into the month before.
    expect(onPick).toHaveBeenCalledWith(at(2027, 4, 1, 0, 0), "week");
    expect(sheet).toHaveTextContent("В прошлом месяце дел не было");
  });
});
