/*
 * Mounts the card of one occurrence over a freshly reset store and checks what the user sees and
 * presses, what the toast says and what the store then holds. A test seeds an area and a record,
 * resolves one occurrence of it by key and passes that to mountCard; open wraps these steps for
 * simple one-off events, while tests with marks, series or a second event take them one by one.
 * Settings and marks must be stored before the card is mounted. The clock stands still, so whether
 * an event is past, running or future follows from its seeded start alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { STORE_FULL, saveEvent, setStatus, updateSettings } from "../../core";
import type { EventFields } from "../../core";
import { at, freezeAt, H, source } from "../../testing";
import { mountCard, toast } from "../../testing/screen";
import {
  db,
  freshStore,
  installFaults,
  occurrenceOf,
  quotaError,
  seedArea,
  seedRecord,
  stored,
} from "../../testing/store";
import { TOKEN } from "../../testing/servers";
import { withTelegramServer } from "../../testing/withServers";

// A one-hour «Планёрка» of the area from `start`, saved; the record as stored.
const seed = (areaId: string, start: Date, over: Partial<EventFields> = {}) =>
  seedRecord(start, new Date(start.getTime() + H), { areaId, title: "Планёрка", ...over });

/**
 * The month passed to at counts from one, unlike in the Date constructor: 6 is June, as the
 * expected «2 июня» below confirms.
 */
const NOW = at(2025, 6, 2, 10, 0); // Monday

// The store is rebuilt before the clock is frozen, so its setup runs on the real time that
// afterEach put back.
beforeEach(async () => {
  await freshStore();
  freezeAt(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * getByRole throws on no match and on several, so each use also asserts that exactly one such
 * button exists. It does not wait: the card has to be on screen already.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * A function rather than a stored element, so every check reads the class names of the latest
 * render.
 */
const title = () => screen.getByTestId("card-title");

/**
 * Seeds an area and an event, then mounts the card of the occurrence under key. The key of an
 * event without a repeat is "once". What mountCard returns is spread into the result, which is how
 * tests get at onClose.
 */
async function open(over: Partial<EventFields> & { at?: Date } = {}, key = "once", areaOver = {}) {
  const areaId = await seedArea(areaOver);
  // The start is taken out of the overrides because at is not a field of the record. By default it
  // is 3 June 09:00, 23 hours after NOW, so the card shows a future event.
  const { at: start = at(2025, 6, 3, 9), ...rest } = over;
  const e = await seed(areaId, start, rest);
  const occ = await occurrenceOf(e.id, key);
  return { areaId, e, occ, ...mountCard(occ) };
}

describe("EventCard", () => {
  describe("marking", () => {
    // The meeting begins 23 hours after NOW, and the task ended at 10:00 the day before, so the
    // rows cover both captions along with the words of two kinds.
    it.each([
      [
        "a future meeting",
        { kind: "meeting" as const, start: at(2025, 6, 3, 9) },
        "Отметить заранее",
        ["Был", "Не пойду", "Отменено"],
      ],
      [
        "a past task",
        { kind: "task" as const, start: at(2025, 6, 1, 9) },
        "Как прошло",
        ["Сделано", "Не сделал", "Отменено"],
      ],
    ])("%s offers its own words", async (_, { kind, start }, caption, labels) => {
      const areaId = await seedArea();
      const e = await seed(areaId, start, { kind });
      mountCard(await occurrenceOf(e.id, "once"));
      expect(await screen.findByText(caption)).toBeInTheDocument();
      // Nothing was marked before mounting, so each of the three buttons must be present and
      // unpressed.
      for (const label of labels) expect(button(label)).toHaveAttribute("aria-pressed", "false");
    });

    it("tapping the pressed mark removes it with «Отметка снята» and the title loses its strike-through", async () => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 1, 9));
      // The mark has to be stored before the occurrence is resolved: the card takes its first mark
      // from occ.status and does not read it again.
      await setStatus(e.id, "once", "cancelled");
      mountCard(await occurrenceOf(e.id, "once"));
      const cancelled = await screen.findByRole("button", { name: "Отменено" });
      expect(cancelled).toHaveAttribute("aria-pressed", "true");
      // Fragments are matched instead of whole names, since the build may add its own parts to CSS
      // module class names.
      expect(title().className).toMatch(/struck/);
      expect(title().className).toMatch(/dim/);
      await userEvent.click(cancelled);
      expect(toast()).toHaveTextContent("Отметка снята");
      expect(cancelled).toHaveAttribute("aria-pressed", "false");
      expect(title().className).not.toMatch(/struck|dim/);
      // An unmarked occurrence leaves no entry at all, not one set to null. The write finishes
      // after the button has changed, hence the wait.
      await waitFor(async () => expect((await stored(e.id))!.status).toEqual({}));
      await userEvent.click(button("Был"));
      expect(toast()).toHaveTextContent("Был");
      await waitFor(async () => expect((await stored(e.id))!.status).toEqual({ once: "done" }));
    });

    // Covers the way back from a mark shown ahead of its write: the button returns to unpressed,
    // the store keeps its old content and the error replaces the success toast.
    it("a mark that the store refuses is taken back, and the toast says so in Russian", async () => {
      const { e } = await open();
      const faults = installFaults(db);
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      try {
        // Armed after open has finished its own writes, so the write that fails is the one made by
        // the tap.
        faults.arm({ at: 1, tables: ["events"], error: quotaError });
        await userEvent.click(await screen.findByRole("button", { name: "Был" }));
        // The wait is needed because the toast first reads «Был»; the refusal arrives once the
        // write's promise rejects.
        await waitFor(() => expect(toast()).toHaveTextContent(STORE_FULL));
        expect(button("Был")).toHaveAttribute("aria-pressed", "false");
        expect((await stored(e.id))!.status).toEqual({});
      } finally {
        // The fault sits on the shared db, so it is removed even when an expectation above throws;
        // otherwise later tests would inherit it.
        faults.remove();
        vi.restoreAllMocks();
      }
    });

    it("a future occurrence marked cancelled says no reminders will come; marked done it does not", async () => {
      await open();
      await userEvent.click(await screen.findByRole("button", { name: "Отменено" }));
      expect(screen.getByText("Напоминаний по этому делу не будет.")).toBeInTheDocument();
      // Tapping another mark replaces the current one in a single step, without unmarking first,
      // and the notice has to leave with the cancelled mark.
      await userEvent.click(button("Был"));
      expect(screen.queryByText("Напоминаний по этому делу не будет.")).toBeNull();
    });

    it("a conflict is resolved by skipping the other occurrence, and the panel goes with the last one", async () => {
      const areaId = await seedArea();
      // 09:30–10:30 overlaps the card's own 09:00–10:00 by half an hour, which is enough for a
      // conflict.
      await seed(areaId, at(2025, 6, 3, 9, 30), { title: "Стоматолог" });
      const e = await seed(areaId, at(2025, 6, 3, 9));
      mountCard(await occurrenceOf(e.id, "once"));
      const panel = await screen.findByRole("note");
      expect(panel).toHaveTextContent("Пересекается по времени");
      // The area's label comes with its own live read, which may land after the panel.
      await waitFor(() => expect(panel).toHaveTextContent("09:30–10:30 · 💼 Работа"));
      // The search is limited to the panel because the marking row has a «Не пойду» button too,
      // and a search of the whole screen would find two.
      await userEvent.click(within(panel).getByRole("button", { name: "Не пойду" }));
      expect(toast()).toHaveTextContent("«Стоматолог» — не пойду");
      // The card does not hide the conflict itself. The panel goes when the live read delivers the
      // other event's stored mark, so this has to wait.
      await waitFor(() => expect(screen.queryByRole("note")).toBeNull());
    });
  });

  describe("time and places", () => {
    it("a running occurrence says «идёт сейчас» until it is marked", async () => {
      // 09:30 plus the default hour gives 09:30–10:30, which contains NOW at 10:00.
      await open({ at: at(2025, 6, 2, 9, 30) });
      expect(await screen.findByText("Сегодня, 2 июня")).toBeInTheDocument();
      expect(screen.getByText(/^09:30–10:30 · 1 ч/)).toHaveTextContent("09:30–10:30 · 1 ч · идёт сейчас");
      await userEvent.click(button("Был"));
      // A plain string matches any part of the text, so the expression is anchored at both ends to
      // prove that nothing follows the duration once the event is marked.
      expect(screen.getByText(/^09:30–10:30 · 1 ч/)).toHaveTextContent(/^09:30–10:30 · 1 ч$/);
    });

    it("an all-day event names its weekday and never shows conflicts", async () => {
      const areaId = await seedArea();
      // This meeting lies inside the all-day event's date. It would count as an overlap if all-day
      // events were compared at all.
      await seed(areaId, at(2025, 6, 6, 9), { title: "Встреча" });
      // The end is midnight of the following day, so the event covers 6 June alone. From 2 June
      // that is four calendar days ahead, hence «через 4 дн».
      const e = await seed(areaId, at(2025, 6, 6), {
        title: "Отпуск",
        allDay: true,
        end: at(2025, 6, 7).toISOString(),
      });
      mountCard(await occurrenceOf(e.id, "once"));
      expect(await screen.findByText("Пятница, 6 июня")).toBeInTheDocument();
      expect(screen.getByText(/^весь день/)).toHaveTextContent("весь день · через 4 дн");
      expect(screen.queryByRole("note")).toBeNull();
    });

    it("copies the meeting link as stored and opens it with a scheme", async () => {
      const user = userEvent.setup();
      const opened = vi.spyOn(window, "open").mockReturnValue(null);
      await open({ format: "online", link: " meet.example.com/abc " });
      await user.click(await screen.findByRole("button", { name: "Скопировать ссылку" }));
      expect(toast()).toHaveTextContent("Ссылка скопирована");
      expect(await navigator.clipboard.readText()).toBe(" meet.example.com/abc ");
      await user.click(button("Подключиться"));
      expect(opened).toHaveBeenCalledWith("https://meet.example.com/abc", "_blank", "noopener,noreferrer");
      opened.mockRestore();
    });
  });

  describe("reminders", () => {
    // The rows follow the order of precedence. An area with notifications off wins over the
    // event's own [0, 15]; an empty own list means no reminders; a list that is not set at all
    // falls back to the default of 15 minutes.
    it.each([
      [
        "the area's notifications are off",
        { notify: false },
        { remindMinutes: [0, 15] },
        "Уведомления для сферы выключены",
      ],
      ["the event's own list is empty", {}, { remindMinutes: [] }, "Без напоминаний"],
      ["its own list is kept in order", {}, { remindMinutes: [0, 60] }, "в момент начала, за 1 ч"],
      ["nothing is set anywhere", {}, {}, "за 15 мин"],
    ])("when %s", async (_, areaOver, over, text) => {
      await open(over, "once", areaOver);
      expect(await screen.findByText(text)).toBeInTheDocument();
    });
  });

  describe("series", () => {
    // Weekly on Mondays from 2 June: 12 occurrences up to 18 August.
    const twelve = { repeat: "weekly" as const, repeatDays: [1], repeatUntil: "2025-08-18" };

    // Counting Mondays gives five in June, four in July and three in August up to the 18th. 16
    // June is therefore the third of 12, and 18 August the twelfth.
    it.each([
      ["2025-06-16", "3 из 12 · последнее — пн, 18 авг."],
      ["2025-08-18", "12 из 12 · последнее в серии"],
    ])("opened on %s shows «%s»", async (key, line) => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 2, 9), twelve);
      // Occurrences of a series are looked up by their date, not by "once".
      mountCard(await occurrenceOf(e.id, key));
      expect(await screen.findByText("Каждую неделю: пн")).toBeInTheDocument();
      expect(screen.getByText(line)).toBeInTheDocument();
      // The series ends 77 days after NOW, too far away for an extension to be offered.
      expect(screen.queryByRole("button", { name: /^Продлить/ })).toBeNull();
    });

    it("a series without an end date is «бессрочно» and has no position line", async () => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 2, 9), { repeat: "weekly", repeatDays: [1] });
      mountCard(await occurrenceOf(e.id, "2025-06-09"));
      expect(await screen.findByText("Каждую неделю: пн · бессрочно")).toBeInTheDocument();
      // Without an end there is no total to count against, so no «N из M» text may appear.
      expect(screen.queryByText(/ из /)).toBeNull();
    });

    // Pins the limit on both sides, counted from 2 June: 23 June is 21 days away and gets the
    // button, 24 June is 22 days away and does not. A series that has already ended gets it as
    // well.
    it.each([
      ["21 days", "2025-06-23", true],
      ["22 days", "2025-06-24", false],
      ["a month ago", "2025-05-02", true],
    ])("a series ending in %s offers extension: %s", async (_, until, offered) => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 4, 1, 9), { repeat: "daily", repeatUntil: until });
      mountCard(await occurrenceOf(e.id, "2025-04-02"));
      await screen.findByText("Каждый день");
      // The new end is three months from today, 2 June, and not from the old end, so one label
      // fits every row. The query need not wait, as the line above already waited for the card.
      const extend = screen.queryByRole("button", { name: "Продлить на 3 месяца — до 2 сент." });
      expect(!!extend).toBe(offered);
      if (!extend) return;
      // The second daily occurrence from 1 April is open, so the position is 2 in each row, while
      // the total varies with the old end.
      expect(screen.getByText(/^2 из \d+/).className).toMatch(/warnText/);
      await userEvent.click(extend);
      await waitFor(() => expect(toast()).toHaveTextContent("Серия продлена до 2 сентября"));
      // The button leaves once the live record carries the new end, which is 92 days away and so
      // past the 21-day limit.
      await waitFor(() => expect(screen.queryByRole("button", { name: /^Продлить/ })).toBeNull());
      expect((await stored(e.id))!.repeatUntil).toBe("2025-09-02");
    });
  });

  describe("deleting", () => {
    const weekly = { repeat: "weekly" as const, repeatDays: [1], repeatUntil: "2025-08-18" };

    it("the first occurrence offers only this one and the whole series; a later one offers three", async () => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 2, 9), weekly);
      mountCard(await occurrenceOf(e.id, "2025-06-02"));
      await userEvent.click(await screen.findByRole("button", { name: "Удалить" }));
      const menu = screen.getByRole("menu", { name: "Каждую неделю: пн — что удалить?" });
      // From the first occurrence, deleting it and all following ones would equal deleting the
      // series, so that choice is left out.
      expect(
        within(menu)
          .getAllByRole("menuitem")
          .map((b) => b.textContent),
      ).toEqual(["Только пн, 2 июн.", "Всю серию"]);
    });

    it("undo after «Это и все следующие» brings back the old end and every later occurrence with its marks", async () => {
      const areaId = await seedArea();
      const e = await seed(areaId, at(2025, 6, 2, 9), weekly);
      // The mark lies on 23 June, after the cut at 16 June, so it is among the data that undo has
      // to bring back. The snapshot below is taken after it for that reason.
      await setStatus(e.id, "2025-06-23", "done");
      const before = await stored(e.id);
      const { onClose } = mountCard(await occurrenceOf(e.id, "2025-06-16"));
      await userEvent.click(await screen.findByRole("button", { name: "Удалить" }));
      const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
      expect(items.map((b) => b.textContent)).toEqual([
        "Только пн, 16 июн.",
        "Это и все следующие",
        "Всю серию, включая прошедшие",
      ]);
      await userEvent.click(items[1]);
      await waitFor(() => expect(toast()).toHaveTextContent("Удалено это и все следующие"));
      expect(onClose).toHaveBeenCalled();
      // The end date is inclusive, so cutting from 16 June leaves 15 June, the day before, even
      // though no occurrence falls on that Sunday.
      expect((await stored(e.id))!.repeatUntil).toBe("2025-06-15");
      await userEvent.click(within(toast()).getByRole("button", { name: "Отменить" }));
      await waitFor(() => expect(toast()).toHaveTextContent("Восстановлено"));
      // The whole record is compared, not just its end, so a mark lost on the way would show.
      expect(await stored(e.id)).toEqual(before);
    });

    it("a one-off event is deleted at once with «Удалено»", async () => {
      const { e, onClose } = await open();
      // An event without a repeat has no scope to choose: the button deletes straight away and no
      // menu comes up.
      await userEvent.click(await screen.findByRole("button", { name: "Удалить" }));
      await waitFor(() => expect(toast()).toHaveTextContent("Удалено"));
      expect(onClose).toHaveBeenCalled();
      expect(await stored(e.id)).toBeUndefined();
    });
  });

  it("an imported event has no footer, says where it comes from and still offers marking and sending", async () => {
    const areaId = await seedArea({
      source: source({
        url: "https://calendar.example.com/a.ics",
        everyMin: null,
        lastSyncAt: new Date(NOW.getTime() - 12 * 60_000).toISOString(),
        lastCount: 1,
      }),
    });
    const e = await seed(areaId, at(2025, 6, 3, 9));
    // The remoteKey makes the card treat the event as imported: it drops the footer and adds the
    // block that names the source. Saving with the id updates the seeded record.
    await saveEvent({ id: e.id, remoteKey: "uid-1@example.com" });
    mountCard(await occurrenceOf(e.id, "once"));
    expect(await screen.findByText("Из Google Календаря · обновлено 12 мин назад")).toBeInTheDocument();
    expect(
      screen.getByText("Изменить или удалить встречу можно только там. Отметки и напоминания — здесь."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Изменить" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Удалить" })).toBeNull();
    for (const name of ["Был", "Дублировать", "В Telegram"]) expect(button(name)).toBeInTheDocument();
  });

  describe("«В Telegram»", () => {
    const tg = withTelegramServer([TOKEN]);

    // The switch tgEnabled does not stop a send made by hand; the card asks for a token and a chat
    // and nothing else.
    it("sends with the switch off, announcing a running occurrence as starting now", async () => {
      await updateSettings({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: false });
      // The event began 30 minutes ago, and the negative distance is raised to 0, which reads as
      // «начинается сейчас». The angle brackets in the title check that it is escaped for HTML in
      // the message.
      await open({ title: "Созвон <команды>", at: at(2025, 6, 2, 9, 30) });
      await userEvent.click(await screen.findByRole("button", { name: "В Telegram" }));
      await waitFor(() => expect(toast()).toHaveTextContent("Отправлено в Telegram"));
      const sent = tg.fake.received.filter((c) => c.method === "sendMessage");
      expect(sent).toHaveLength(1);
      expect(sent[0].params.chat_id).toBe("4242");
      expect(sent[0].text).toContain("🔔 <b>Созвон &lt;команды&gt;</b>");
      expect(sent[0].text).toContain("начинается сейчас");
      expect(button("В Telegram")).toBeEnabled();
    });

    it("without a chat asks to connect Telegram first and sends nothing", async () => {
      await updateSettings({ tgToken: TOKEN, tgChatId: "" });
      await open();
      await userEvent.click(await screen.findByRole("button", { name: "В Telegram" }));
      // This toast is shown before the handler reaches any await, so no waiting is needed. The
      // server must not have received a call of any method.
      expect(toast()).toHaveTextContent("Сначала подключите Telegram в настройках");
      expect(tg.fake.received).toHaveLength(0);
    });

    it("shows the failure's own message", async () => {
      await updateSettings({ tgToken: TOKEN, tgChatId: "4242" });
      // Queued before the tap, so the send gets the 403. The card shows the message of the error
      // thrown, here a Russian text in place of the server's English one.
      tg.fake.failNext("sendMessage", 403, "Forbidden: bot was blocked by the user");
      await open();
      await userEvent.click(await screen.findByRole("button", { name: "В Telegram" }));
      await waitFor(() =>
        expect(toast()).toHaveTextContent("Бот заблокирован в чате. Откройте бота и нажмите «Старт»"),
      );
      // The button must come back after a failure too, so that the user can try again.
      expect(button("В Telegram")).toBeEnabled();
    });
  });
});
