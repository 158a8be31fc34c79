/*
 * Exercises the areas screen as a user would: most tests seed the store, mount the whole screen,
 * click, and then read the page, the database or both. The store is reset before each test, while
 * the feed servers are shared by the file. Two groups skip the screen and render one component
 * with literal data: the feed row against a fixed clock, and the stats strip. Because the screen
 * loads its data asynchronously, the first query after mounting has to wait, and so do checks that
 * follow a write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setStatus, updateSettings, type Area, type Source } from "../../core";
import { newSource } from "../../feeds";
import { ToastProvider } from "../shell";
import { AreaStatsStrip } from "./AreaStatsStrip";
import { FeedStatusRow } from "./FeedStatusRow";
import { db, freshStore, seedArea, seedEvent, seedOwnEvents } from "../../testing/store";
import { boundArea, withFeedServers } from "../../testing/withServers";
import { area, at, hoursFromNow, meetingsFeed, source } from "../../testing";
import { mountAreas, toastText } from "../../testing/screen";

/**
 * One set of servers serves the whole file, so the tests that load a feed each route a path of
 * their own.
 */
const feeds = withFeedServers();
// Puts the starter areas back, which the tests look up by name even before mounting. Without the
// reset, events of one test would add to the next one's totals.
beforeEach(() => freshStore());

/**
 * Waits for the card to appear. A string name must match in full, so "Работа 1" can't find "Работа
 * 2".
 */
const card = (name: string) => screen.findByRole("article", { name });
/**
 * Starter ids are looked up by name in the store; an unknown name throws here instead of seeding
 * events into no area.
 */
const starterId = async (name: string) => (await db.areas.toArray()).find((a) => a.name === name)!.id;

describe("AreasScreen", () => {
  it("shows the header, the empty totals, one card per area in order, and the footnote", async () => {
    mountAreas();
    // The screen draws a bare frame until areas and settings are loaded, so this query waits; the
    // ones after it can be synchronous.
    expect(await screen.findByRole("heading", { name: "Сферы", level: 1 })).toBeInTheDocument();
    expect(screen.getByText("Работа, семья, личное — у каждой свой цвет и свои напоминания")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Новая сфера" })).toHaveAttribute("title", "Новая сфера");
    const totals = screen.getByRole("region", { name: "Итоги за 30 дней" });
    // The text of the heading and the paragraph is joined without a space, hence "днейПока".
    expect(totals).toHaveTextContent(/^Итоги за 30 днейПока нечего считать\. Когда дела пройдут, здесь появится/);
    // Queries return elements in document order, so comparing the whole array checks the order of
    // the cards as well as their names.
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Работа 1",
      "Работа 2",
      "Семья",
      "Личное",
    ]);
    expect(screen.queryByTestId("area-stats")).toBeNull();
    expect(screen.getByRole("button", { name: "Добавить сферу" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Показать все сферы в календаре" })).toBeNull();
    expect(screen.getByText(/^Переключатель справа включает напоминания по сфере\./)).toBeInTheDocument();
  });

  it("counts records per area, a series once, and reads the effective reminders", async () => {
    const work = await starterId("Работа 1");
    await seedOwnEvents(work, 2);
    // An endless daily series is still one stored record: 2 own events + 1 series = 3.
    await seedEvent(hoursFromNow(30), hoursFromNow(31), {
      areaId: work,
      title: "Планёрка",
      repeat: "daily",
      repeatUntil: null,
    });
    await updateSettings({ remindMinutes: [0, 60, 1440] });
    const family = await starterId("Семья");
    // The area's own list replaces the general one instead of adding to it, so its card reads "5
    // мин" alone.
    await db.areas.update(family, { remindMinutes: [5] });
    mountAreas();
    expect(await card("Работа 1")).toHaveTextContent("3 дела ·в начале, 1 ч, 1 д");
    expect(await card("Семья")).toHaveTextContent("0 дел ·5 мин");
  });

  it("switches an area's reminders off and on from its card: «тихо», the binding untouched", async () => {
    feeds.cal.route("/quiet.ics", meetingsFeed(1));
    const id = await seedArea({
      name: "Лента",
      color: "green",
      emoji: "🌿",
      source: newSource("ics", feeds.cal.url("/quiet.ics"), null),
    });
    // Taken before the click, so the comparison below shows that the switch changed notify and
    // left the source as it was.
    const before = (await db.areas.get(id))!.source;
    mountAreas();
    const c = await card("Лента");
    await userEvent.click(within(c).getByRole("switch", { name: "Уведомления «Лента»" }));
    await waitFor(() => expect(c).toHaveTextContent("тихо"));
    expect(within(c).getByRole("switch")).toHaveAttribute("aria-checked", "false");
    expect((await db.areas.get(id))!).toMatchObject({ notify: false, source: before });
    await userEvent.click(within(c).getByRole("switch"));
    await waitFor(() => expect(c).toHaveTextContent("15 мин"));
  });

  it("tells a hidden area and shows all areas again", async () => {
    // Hiding doesn't silence an area: its card still reads "15 мин" beside "скрыта".
    await updateSettings({ hiddenAreaIds: [await starterId("Семья")] });
    mountAreas();
    expect(await card("Семья")).toHaveTextContent("15 мин · скрыта");
    await userEvent.click(screen.getByRole("button", { name: "Показать все сферы в календаре" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Показать все сферы в календаре" })).toBeNull());
    expect(await card("Семья")).not.toHaveTextContent("скрыта");
  });

  describe("totals", () => {
    // Three one-hour events that ended 29, 19 and 9 hours ago, one for each status, all well
    // inside the 30 days.
    async function pastDay() {
      const work = await starterId("Работа 1");
      const done = await seedEvent(hoursFromNow(-30), hoursFromNow(-29), { areaId: work, title: "Был" });
      await setStatus(done, "once", "done");
      const skipped = await seedEvent(hoursFromNow(-20), hoursFromNow(-19), { areaId: work, title: "Пропуск" });
      await setStatus(skipped, "once", "skipped");
      const cancelled = await seedEvent(hoursFromNow(-10), hoursFromNow(-9), { areaId: work, title: "Отмена" });
      await setStatus(cancelled, "once", "cancelled");
      return work;
    }

    it("shows the three tiles, the time in done events, and the strip of the area", async () => {
      await pastDay();
      // Over for four hours and given no status, so it counts as unmarked, and in another area
      // than the rest.
      await seedEvent(hoursFromNow(-5), hoursFromNow(-4), { areaId: await starterId("Семья"), title: "Забыто" });
      mountAreas();
      const totals = await screen.findByRole("region", { name: "Итоги за 30 дней" });
      // The region is there before its numbers are, hence the wait. Only the done event adds time:
      // counting the skipped and cancelled hours too would give 3 ч.
      await waitFor(() => expect(totals).toHaveTextContent("в делах 1 ч"));
      // Skipped and cancelled share a tile: 1 + 1 = 2.
      expect(totals).toHaveTextContent("1был / сделал2пропустил1не отмечено");
      const work = await card("Работа 1");
      // Reads as "Пропустил 2" followed by "1 ч в делах"; the spans are joined without a space.
      expect(within(work).getByTestId("area-stats")).toHaveTextContent("Был 1Пропустил 21 ч в делах");
      // The done count is written even at 0, while the other legend entries drop out.
      expect(within(await card("Семья")).getByTestId("area-stats")).toHaveTextContent("Был 0Не отмечено 1");
      expect(within(await card("Личное")).queryByTestId("area-stats")).toBeNull();

      await userEvent.click(within(totals).getByRole("button", { name: /не отмечено/ }));
      expect(screen.getByTestId("where")).toHaveTextContent("/agenda?past=unmarked");
    });

    it("leads nowhere from «не отмечено» at 0", async () => {
      await pastDay();
      mountAreas();
      const totals = await screen.findByRole("region", { name: "Итоги за 30 дней" });
      // Waiting for the tile proves the counts have replaced the empty text; otherwise the missing
      // button would prove nothing.
      await waitFor(() => expect(totals).toHaveTextContent("0не отмечено"));
      expect(within(totals).queryByRole("button")).toBeNull();
    });
  });

  describe("the feed line of a card", () => {
    it("refreshes from the card with a toast, then shows a failure in the warning colour", async () => {
      const id = await boundArea(feeds.cal, "Команда", "/card.ics", meetingsFeed(2));
      // Grows the feed from 2 to 5 meetings after binding, so a 5 in the toast can only come from
      // a new download.
      feeds.cal.route("/card.ics", meetingsFeed(5));
      mountAreas();
      const c = await card("Команда");
      const line = within(c).getByTestId("feed-status");
      expect(line).toHaveTextContent("📅Google · только что · авто 30 мин");
      await userEvent.click(within(c).getByRole("button", { name: "Обновить «Команда»" }));
      await waitFor(() => expect(toastText()).toBe("«Команда» обновлена · 5 встреч"));
      expect(await db.events.where("areaId").equals(id).count()).toBe(5);

      feeds.cal.route("/card.ics", { status: 404, body: "no" });
      await userEvent.click(within(c).getByRole("button", { name: "Обновить «Команда»" }));
      await waitFor(() => expect(toastText()).toBe("Ссылка больше не действует (404). Скопируйте её заново"));
      // The toast and the card's line update separately, so each gets its own wait.
      await waitFor(() =>
        expect(within(c).getByTestId("feed-status")).toHaveTextContent("Google · Ссылка больше не действует (404)"),
      );
      expect(within(c).getByTestId("feed-status").className).toMatch(/warn/);
    });

    // The overrides are spread last, so everyMin: null wins over the 60 minutes set here.
    const feedArea = (over: Partial<Source>): Area =>
      area("a1", {
        name: "Лента",
        color: "sky",
        emoji: "📅",
        createdAt: "2026-01-01T00:00:00.000Z",
        source: source({ provider: "yandex", url: "https://cal.example.org/x.ics", everyMin: 60, ...over }),
      });
    // A fixed noon makes the ages exact: a sync at 11:48 reads "12 мин назад".
    const NOW = at(2026, 3, 10, 12);

    // Each row holds a label, the source overrides, the expected text and whether the line is a
    // warning. A feed cut at the cap is not one.
    it.each<[string, Partial<NonNullable<Area["source"]>>, string, boolean]>([
      [
        "an error",
        { lastError: "Нет связи с сервером календаря. Проверьте интернет" },
        "Яндекс · Нет связи с сервером календаря. Проверьте интернет",
        true,
      ],
      ["no link", { url: "" }, "Яндекс · нет ссылки — откройте сферу и вставьте её", true],
      ["auto, never loaded", {}, "📅Яндекс · ещё не загружался · авто 1 ч", false],
      [
        "by hand",
        { everyMin: null, lastSyncAt: at(2026, 3, 10, 11, 48).toISOString() },
        "📅Яндекс · 12 мин назад · вручную",
        false,
      ],
      [
        "a feed cut at the cap",
        { lastSyncAt: at(2026, 3, 10, 11, 48).toISOString(), lastCount: 20_000, lastCut: 4_000 },
        "📅Яндекс · 12 мин назад · авто 1 ч · показаны первые 20 000",
        false,
      ],
    ])("reads %s", (_, over, text, warn) => {
      render(
        <ToastProvider>
          <FeedStatusRow area={feedArea(over)} now={NOW} />
        </ToastProvider>,
      );
      const line = screen.getByTestId("feed-status");
      // Normalising turns no-break spaces in the rendered text into plain ones, so "20 000" can be
      // typed with an ordinary space.
      expect(line).toHaveTextContent(text, { normalizeWhitespace: true });
      expect(line.className.includes("warn")).toBe(warn);
      // Only the row with an empty link expects a disabled button; rows that don't override url
      // compare undefined with "" and expect false.
      expect(screen.getByRole("button", { name: "Обновить «Лента»" })).toHaveProperty("disabled", over.url === "");
    });
  });
});

describe("AreaStatsStrip", () => {
  it("draws only the parts above 0, each as wide as its share", () => {
    const { container, rerender } = render(
      <AreaStatsStrip tally={{ done: 0, skipped: 0, cancelled: 0, unmarked: 0, doneMs: 0 }} color="red" />,
    );
    expect(container).toBeEmptyDOMElement();
    // Each grow factor is the count itself, 3 to 1. The middle part, 0 + 0, is filtered out
    // instead of being drawn with no width.
    rerender(<AreaStatsStrip tally={{ done: 3, skipped: 0, cancelled: 0, unmarked: 1, doneMs: 0 }} color="red" />);
    const parts = [...container.querySelectorAll<HTMLElement>("[data-part]")].map((p) => [
      p.dataset.part,
      p.style.flexGrow,
    ]);
    expect(parts).toEqual([
      ["done", "3"],
      ["unmarked", "1"],
    ]);
    expect(container).toHaveTextContent("Был 3Не отмечено 1");
  });
});
