/*
 * Runs the area editor from the areas screen against a real store and local feed servers, so a
 * press of «Сохранить» is followed through to the stored area, its events and the toast. A test
 * usually prepares the store and the feed's route, opens the editor from the screen, acts inside
 * the dialog and then waits for the outcome, since saving and loading are asynchronous. The groups
 * follow a new area, the binding to a calendar, reminders, and order with deletion. Routes are set
 * before the action that loads them and can be replaced midway to play a changed or failing
 * calendar.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { deleteArea, getSettings, updateSettings } from "../../core";
import { newSource } from "../../feeds";
import { proposedColor } from "./areaForm";
import { db, freshStore, seedArea, seedOwnEvents } from "../../testing/store";
import { boundArea, withFeedServers } from "../../testing/withServers";
import { meetingsFeed } from "../../testing";
import { mountAreas, toastText } from "../../testing/screen";

/**
 * Tests set what feeds.cal answers for a path and can count how often that path was asked for.
 */
const feeds = withFeedServers();
// The fresh store holds four starter areas in the order «Работа 1», «Работа 2», «Семья», «Личное»;
// the counts, places and proposals below rest on them.
beforeEach(() => freshStore());

/**
 * Reads the store, not the screen, so it shows what was really saved. It gives undefined while no
 * area has the name, which lets a waitFor around it try again.
 */
const areaByName = async (name: string) => (await db.areas.toArray()).find((a) => a.name === name);
/**
 * The title tells the two modes apart: «Новая сфера» before the area exists, «Сфера» for a stored
 * one. A missing or doubled dialog throws, so each call is a check as well.
 */
const editor = (title: "Сфера" | "Новая сфера") => screen.getByRole("dialog", { name: title });

async function openNew() {
  mountAreas();
  await userEvent.click(await screen.findByRole("button", { name: "Новая сфера" }));
  return editor("Новая сфера");
}

/**
 * A name given as a string must match whole, so this finds the card's main button and not the
 * switch, whose label only contains the area's name.
 */
async function openArea(name: string) {
  mountAreas();
  await userEvent.click(await screen.findByRole("button", { name }));
  return editor("Сфера");
}

/**
 * Looks only inside the given dialog, so the cards behind it cannot answer. An element from a
 * closed dialog is of no use after reopening and has to be fetched again.
 */
const field = (dlg: HTMLElement, label: RegExp | string) => within(dlg).getByLabelText(label);
const chip = (dlg: HTMLElement, name: string) => within(dlg).getByRole("button", { name });

describe("AreaEditor", () => {
  describe("a new area", () => {
    it("proposes the first unused colour and the emoji at the number of areas", async () => {
      const dlg = await openNew();
      // The starters use indigo, teal, orange and pink; four areas give the fifth emoji.
      expect(within(dlg).getByRole("button", { name: "Синий" })).toHaveAttribute("aria-pressed", "true");
      expect(within(dlg).getByRole("button", { name: "🧘" })).toHaveAttribute("aria-pressed", "true");
      // The name is still empty, so the preview shows the word «Название» in its place.
      expect(within(dlg).getByTestId("area-preview")).toHaveTextContent("🧘Название");
      expect(field(dlg, "Название")).toHaveFocus();
      expect(within(dlg).getByRole("button", { name: "Добавить сферу" })).toBeInTheDocument();
    });

    it("proposes sky after indigo and blue, and indigo when every colour is taken", () => {
      // Colours are tried in a fixed order, the one listed below: with the first two taken the
      // third is next. Only the colour of each area matters, so plain objects do.
      expect(proposedColor([{ color: "indigo" }, { color: "blue" }])).toBe("sky");
      const all = [
        "indigo",
        "blue",
        "sky",
        "teal",
        "green",
        "lime",
        "amber",
        "orange",
        "red",
        "pink",
        "violet",
        "slate",
      ];
      expect(proposedColor(all.map((color) => ({ color })))).toBe("indigo");
    });

    it("takes the default name of each source until the user types a name of their own", async () => {
      const dlg = await openNew();
      const name = field(dlg, "Название");
      await userEvent.click(chip(dlg, "Google"));
      expect(name).toHaveValue("Google Календарь");
      expect(within(dlg).getByRole("button", { name: "Подключить календарь" })).toBeInTheDocument();
      await userEvent.click(chip(dlg, "Яндекс"));
      expect(name).toHaveValue("Яндекс Календарь");
      await userEvent.click(chip(dlg, "Outlook"));
      expect(name).toHaveValue("Outlook");
      // The field holds a source's default, not typed text, so going back to «Своя» empties it.
      await userEvent.click(chip(dlg, "Своя"));
      expect(name).toHaveValue("");

      // From here on the name is the user's own, and two changes of source must leave it alone.
      await userEvent.type(name, "Спортзал");
      await userEvent.click(chip(dlg, "Google"));
      await userEvent.click(chip(dlg, "Другой (ICS)"));
      expect(name).toHaveValue("Спортзал");
    });

    it("refuses an empty name and a link whose host has no dot, storing nothing", async () => {
      const dlg = await openNew();
      await userEvent.click(within(dlg).getByRole("button", { name: "Добавить сферу" }));
      expect(within(dlg).getByText("Введите название")).toBeInTheDocument();
      // One typed letter is enough to take the message away, without another press of the button.
      await userEvent.type(field(dlg, "Название"), "Ч");
      expect(within(dlg).queryByText("Введите название")).toBeNull();

      await userEvent.click(chip(dlg, "Другой (ICS)"));
      // The scheme is one the message allows, so it is the host "localhost", having no dot, that
      // gets the link refused.
      await userEvent.type(field(dlg, "Ссылка ICS календаря"), "https://localhost/cal.ics");
      await userEvent.click(within(dlg).getByRole("button", { name: "Подключить календарь" }));
      expect(
        within(dlg).getByText("Вставьте ссылку на календарь: начинается с https:// или webcal://"),
      ).toBeInTheDocument();
      // Four is the number of starters: neither refused attempt added an area.
      expect(await db.areas.count()).toBe(4);
    });

    it("takes a name up to its bound, however much is pasted", async () => {
      const dlg = await openNew();
      await userEvent.clear(field(dlg, "Название"));
      // Pasting goes to the focused element, so the field is clicked first.
      await userEvent.click(field(dlg, "Название"));
      await userEvent.paste("Я".repeat(150));
      await userEvent.click(within(dlg).getByRole("button", { name: "Добавить сферу" }));
      // Of the 150 pasted letters 100 are stored: a name that is too long is cut, not refused.
      await waitFor(async () => expect(await areaByName("Я".repeat(100))).toBeTruthy());
    });

    it("stores a webcal link as https and reports a first load that failed", async () => {
      const dlg = await openNew();
      await userEvent.click(chip(dlg, "Другой (ICS)"));
      await userEvent.type(field(dlg, "Название"), "Праздники");
      // The test server speaks plain http, so the https form of the link cannot load.
      const link = feeds.cal.url("/holidays.ics").replace("http://", "webcal://");
      await userEvent.type(field(dlg, "Ссылка ICS календаря"), link);
      await userEvent.click(within(dlg).getByRole("button", { name: "Подключить календарь" }));
      // The editor closes although the load fails, because the area is saved first and the load is
      // a separate step. The binding stays, with the error kept on it.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      const area = await areaByName("Праздники");
      // No interval was chosen, so 30 minutes is the default of a new binding.
      expect(area?.source).toMatchObject({ provider: "ics", url: link.replace("webcal://", "https://"), everyMin: 30 });
      expect(toastText()).toMatch(/^Сфера сохранена, но календарь не загрузился: /);
      expect(area?.source?.lastError).toBeTruthy();
    });

    it("binds a calendar and loads it at once", async () => {
      // The route has to be ready before the button is pressed, since saving a new binding starts
      // the first load.
      feeds.cal.route("/team.ics", meetingsFeed(3));
      const dlg = await openNew();
      await userEvent.click(chip(dlg, "Google"));
      await userEvent.type(field(dlg, "Ссылка ICS Google Календаря"), feeds.cal.url("/team.ics"));
      await userEvent.click(within(dlg).getByRole("button", { name: "Каждые 1 ч" }));
      await userEvent.click(within(dlg).getByRole("button", { name: "Подключить календарь" }));
      await waitFor(() => expect(toastText()).toBe("Календарь подключён: 3 встречи"));
      const area = await areaByName("Google Календарь");
      // «Каждые 1 ч» is stored in minutes, as 60. No name was typed, so the area is found by
      // Google's default name.
      expect(area?.source).toMatchObject({ provider: "google", everyMin: 60, lastCount: 3, lastError: null });
      expect(await db.events.where("areaId").equals(area!.id).count()).toBe(3);
    });
  });

  describe("the binding of an area", () => {
    it("keeps the Source and its status for the same link with another interval, and loads nothing", async () => {
      const id = await boundArea(feeds.cal, "Команда", "/same.ics", meetingsFeed(2));
      const before = (await db.areas.get(id))!.source!;
      // Binding the area may already have asked the server, so the later count is compared with
      // this one and not with zero.
      const hits = feeds.cal.hits("/same.ics");
      const dlg = await openArea("Команда");
      expect(within(dlg).getByTestId("source-status")).toHaveTextContent(/Обновлено только что · 2 встречи/);
      await userEvent.click(within(dlg).getByRole("button", { name: "Вручную" }));
      expect(within(dlg).getByText(/^Только по кнопке «Обновить сейчас»/)).toBeInTheDocument();
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(toastText()).toBe("Сфера сохранена"));
      // Compares the whole source, so a lost status or a changed link would show as well.
      // «Вручную» is stored as a null interval.
      expect((await db.areas.get(id))!.source).toEqual({ ...before, everyMin: null });
      expect(feeds.cal.hits("/same.ics")).toBe(hits);
    });

    it("says in the status panel that a feed cut at the cap shows only its first items", async () => {
      const id = await boundArea(feeds.cal, "Команда", "/cut.ics", meetingsFeed(2));
      const dlg0 = await openArea("Команда");
      expect(within(dlg0).getByTestId("source-status")).not.toHaveTextContent("показаны первые");
      await userEvent.keyboard("{Escape}");
      // Back to the screen afresh, as after leaving it.
      cleanup();
      const source = (await db.areas.get(id))!.source!;
      // The status of a cut feed is written straight into the store, which spares serving 20 000
      // items. It has to happen before the editor opens, because the panel works from a copy taken
      // then.
      await db.areas.update(id, { source: { ...source, lastCount: 20_000, lastCut: 180_000 } });
      const dlg = await openArea("Команда");
      // The panel's text is read as one run, so the two messages meet without a space.
      expect(within(dlg).getByTestId("source-status")).toHaveTextContent(
        "Обновлено только что · 20000 встреч" + "Встреч больше — показаны первые 20 000",
      );
    });

    it("counts another provider with the same link as a new binding and loads it", async () => {
      const id = await boundArea(feeds.cal, "Команда", "/switch.ics", meetingsFeed(2));
      // Four meetings in place of two make the second load visible, both in the toast and in the
      // stored count.
      feeds.cal.route("/switch.ics", meetingsFeed(4));
      const dlg = await openArea("Команда");
      await userEvent.click(chip(dlg, "Outlook"));
      // The status panel belongs to the stored provider only.
      expect(within(dlg).queryByTestId("source-status")).toBeNull();
      expect(field(dlg, "Ссылка ICS Outlook")).toHaveValue(feeds.cal.url("/switch.ics"));
      // «Команда» is the area's stored name and not a source's default, so a change of provider
      // leaves it.
      expect(field(dlg, "Название")).toHaveValue("Команда");
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(toastText()).toBe("Календарь подключён: 4 встречи"));
      const src = (await db.areas.get(id))!.source!;
      expect(src).toMatchObject({ provider: "outlook", lastCount: 4, lastError: null });
    });

    it("turns a bound area into an own one: imported events go, own events stay, and their number is told", async () => {
      const id = await boundArea(feeds.cal, "Команда", "/drop.ics", meetingsFeed(3));
      // One own event among three imported ones: the number in the warning must leave it out, and
      // it must be the only one left after saving.
      await seedOwnEvents(id, 1);
      const dlg = await openArea("Команда");
      await userEvent.click(chip(dlg, "Своя"));
      expect(
        within(dlg).getByText("Загруженные из календаря встречи (3) будут убраны, свои дела останутся."),
      ).toBeInTheDocument();
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(toastText()).toBe("Сфера стала обычной, загруженные встречи убраны (3)"));
      expect((await db.areas.get(id))!.source).toBeNull();
      expect((await db.events.where("areaId").equals(id).toArray()).map((e) => e.title)).toEqual(["Своё 1"]);
    });

    it("says «Сфера сохранена» when an unbound area had nothing imported", async () => {
      feeds.cal.route("/empty.ics", meetingsFeed(0));
      // Only the binding is stored here and the feed is never loaded, so the area has a source but
      // no imported events. The editor then shows the usual hint for an own area in place of the
      // warning about removal.
      const id = await seedArea({
        name: "Пусто",
        color: "green",
        emoji: "🌿",
        source: newSource("yandex", feeds.cal.url("/empty.ics"), 30),
      });
      const dlg = await openArea("Пусто");
      await userEvent.click(chip(dlg, "Своя"));
      expect(within(dlg).getByText(/^Дела заводите сами/)).toBeInTheDocument();
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(toastText()).toBe("Сфера сохранена"));
      expect((await db.areas.get(id))!.source).toBeNull();
    });

    it("refreshes the stored binding from the status panel and shows an error in the warning panel", async () => {
      await boundArea(feeds.cal, "Команда", "/now.ics", meetingsFeed(2));
      // Replaced after two meetings were loaded, so the first refresh finds one more, told as
      // «+1». The second press meets the same three and reports no change.
      feeds.cal.route("/now.ics", meetingsFeed(3));
      const dlg = await openArea("Команда");
      await userEvent.click(within(dlg).getByRole("button", { name: "Обновить сейчас" }));
      await waitFor(() => expect(toastText()).toBe("Обновлено: +1, изменено 0, убрано 0"));
      await userEvent.click(within(dlg).getByRole("button", { name: "Обновить сейчас" }));
      await waitFor(() => expect(toastText()).toBe("Без изменений · 3 встречи"));

      // From now on the same path answers 410, which gets a message of its own asking for a new
      // link.
      feeds.cal.route("/now.ics", { status: 410, body: "gone" });
      await userEvent.click(within(dlg).getByRole("button", { name: "Обновить сейчас" }));
      await waitFor(() => expect(toastText()).toBe("Ссылка больше не действует (410). Скопируйте её заново"));
      // The panel keeps the copy taken at opening; the stored status has the error.
      expect(within(dlg).getByTestId("source-status")).not.toHaveTextContent("410");
    });

    it("explains the background refresh with its period, or that it is off", async () => {
      const dlg = await openNew();
      await userEvent.click(chip(dlg, "Google"));
      // The closed app's period is not simply the chosen interval: 15 minutes is told as about 30,
      // while 3 hours, chosen next, stays 3 hours.
      await userEvent.click(within(dlg).getByRole("button", { name: "Каждые 15 мин" }));
      expect(
        within(dlg).getByText(
          /^Пока Дельник открыт — каждые 15 мин\. Закрытый Дельник проверяет календарь в фоне примерно раз в 30 мин /,
        ),
      ).toBeInTheDocument();
      await userEvent.click(within(dlg).getByRole("button", { name: "Каждые 3 ч" }));
      expect(within(dlg).getByText(/примерно раз в 3 ч \(Настройки/)).toBeInTheDocument();
      // The setting changes while the dialog is open, and the text has to follow without reopening
      // it.
      await updateSettings({ bgSync: false });
      await waitFor(() =>
        expect(
          within(dlg).getByText(
            /Закрытый Дельник календарь не обновляет: фон выключен в Настройках → Календари в фоне\. Только чтение/,
          ),
        ).toBeInTheDocument(),
      );
      expect(within(dlg).getByText("Где взять ссылку")).toBeInTheDocument();
      expect(
        within(dlg).getByText(/^Ссылка — ключ к календарю: .*администратор может отключить секретные адреса\.$/),
      ).toBeInTheDocument();
    });
  });

  describe("reminders", () => {
    it("stores an empty own list when every chip is off, and «Сбросить» inherits again", async () => {
      let dlg = await openArea("Работа 2");
      expect(within(dlg).getByText("Как в общих настройках")).toBeInTheDocument();
      // The settings' list is [15]: one tap turns it into an own, empty list.
      await userEvent.click(within(dlg).getByRole("button", { name: "15 мин", pressed: true }));
      expect(within(dlg).getByText("Свои интервалы для сферы")).toBeInTheDocument();
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      const card = await screen.findByRole("article", { name: "Работа 2" });
      await waitFor(() => expect(card).toHaveTextContent("без интервалов"));
      // An empty list and null mean different things: [] is the area's own choice of no intervals,
      // null takes the list from the settings. Storing one for the other would silently bring
      // reminders back or drop them.
      expect((await areaByName("Работа 2"))!.remindMinutes).toEqual([]);

      // The screen is still mounted, so the editor is reopened from the same card; openArea would
      // mount a second screen.
      await userEvent.click(within(card).getByRole("button", { name: "Работа 2" }));
      dlg = editor("Сфера");
      await userEvent.click(within(dlg).getByRole("button", { name: "Сбросить" }));
      // After the reset the chips show the settings' list again, so 15 minutes is pressed although
      // the area has no list of its own.
      expect(within(dlg).getByRole("button", { name: "15 мин" })).toHaveAttribute("aria-pressed", "true");
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(card).toHaveTextContent("15 мин"));
      expect((await areaByName("Работа 2"))!.remindMinutes).toBeNull();
    });

    it("hides the chips with reminders off and still stores the own list", async () => {
      const dlg = await openArea("Семья");
      // The first tap starts from the inherited [15] and adds to it, which is why [15, 60] is
      // stored in the end and not [60].
      await userEvent.click(within(dlg).getByRole("button", { name: "1 ч" }));
      await userEvent.click(within(dlg).getByRole("switch", { name: "Напоминания" }));
      expect(within(dlg).queryByRole("button", { name: "1 ч" })).toBeNull();
      await userEvent.click(within(dlg).getByRole("button", { name: "Сохранить" }));
      await waitFor(() => expect(screen.getByRole("article", { name: "Семья" })).toHaveTextContent("тихо"));
      expect(await areaByName("Семья")).toMatchObject({ notify: false, remindMinutes: [15, 60] });
    });
  });

  describe("order and deletion", () => {
    it("moves the area at once, before any save", async () => {
      const dlg = await openArea("Работа 1");
      // «Работа 1» is first, so it has nowhere higher to go.
      expect(within(dlg).getByRole("button", { name: "Выше" })).toBeDisabled();
      expect(within(dlg).getByText("Место: 1 из 4")).toBeInTheDocument();
      await userEvent.click(within(dlg).getByRole("button", { name: "Ниже" }));
      await waitFor(() => expect(within(dlg).getByText("Место: 2 из 4")).toBeInTheDocument());
      // Closed without «Сохранить», so the new order of the cards can only come from the move
      // itself.
      await userEvent.click(within(dlg).getByRole("button", { name: "Закрыть" }));
      const names = screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"));
      expect(names).toEqual(["Работа 2", "Работа 1", "Семья", "Личное"]);
    });

    it("offers neither deletion nor order with one area", async () => {
      // Deletes one after another until only the first area is left. The null names no area that
      // should receive the events.
      for (const a of (await db.areas.orderBy("order").toArray()).slice(1)) await deleteArea(a.id, null);
      const dlg = await openArea("Работа 1");
      expect(within(dlg).queryByRole("button", { name: "Удалить сферу" })).toBeNull();
      expect(within(dlg).queryByRole("button", { name: "Выше" })).toBeNull();
      expect(within(dlg).queryByText(/^Место:/)).toBeNull();
    });

    // "default" presses no target and relies on the one already chosen, «Работа 1»; the second
    // value in each row is the area expected to hold the own events, or null when they go too.
    type Choice = "default" | "Личное" | "delete";
    it.each<[Choice, string | null]>([
      ["default", "Работа 1"],
      ["Личное", "Личное"],
      ["delete", null],
    ])("moves own events to the chosen target (%s) and always deletes imported ones", async (choice, targetName) => {
      const id = await boundArea(
        feeds.cal,
        "Команда",
        `/del-${choice === "Личное" ? "own" : choice}.ics`,
        meetingsFeed(2),
      );
      await seedOwnEvents(id, 3);
      // The area is hidden first, so that the last check can show its id leaving the hidden list
      // along with it.
      await updateSettings({ hiddenAreaIds: [id] });
      const dlg = await openArea("Команда");
      await userEvent.click(within(dlg).getByRole("button", { name: "Удалить сферу" }));
      // The question is a dialog of its own, so the buttons below are looked up in it and not in
      // the editor.
      const confirm = screen.getByRole("dialog", { name: "Удалить «Команда»?" });
      expect(confirm).toHaveTextContent(
        "В сфере 3 своих дела. Куда их деть? Встречи из календаря удалятся вместе со сферой.",
      );
      expect(within(confirm).getByRole("button", { name: "💼 Перенести в «Работа 1»" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      if (choice === "Личное")
        await userEvent.click(within(confirm).getByRole("button", { name: "🧘 Перенести в «Личное»" }));
      if (choice === "delete")
        await userEvent.click(within(confirm).getByRole("button", { name: "🗑 Удалить вместе с делами" }));
      await userEvent.click(within(confirm).getByRole("button", { name: "Удалить" }));
      await waitFor(() => expect(toastText()).toBe("Сфера удалена"));
      // Neither the question nor the editor of the deleted area may stay open.
      expect(screen.queryByRole("dialog")).toBeNull();

      const events = await db.events.toArray();
      // Imported events carry a remoteKey and own ones do not, so no event left with one means
      // that the imported ones were deleted, not moved.
      expect(events.filter((e) => e.remoteKey)).toEqual([]);
      const target = targetName ? (await areaByName(targetName))!.id : null;
      // The same target three times shows that each own event has moved; an empty list shows that
      // none outlived the area.
      expect(events.filter((e) => e.title.startsWith("Своё")).map((e) => e.areaId)).toEqual(
        target ? [target, target, target] : [],
      );
      expect(await db.areas.get(id)).toBeUndefined();
      expect((await getSettings()).hiddenAreaIds).toEqual([]);
    });

    it("names the imported events when there are no own ones, and Escape returns to the editor", async () => {
      // No own events are seeded, so there is nothing to move, and the text gives the number of
      // imported meetings instead of asking for a target.
      await boundArea(feeds.cal, "Лента", "/only.ics", meetingsFeed(2));
      const dlg = await openArea("Лента");
      await userEvent.click(within(dlg).getByRole("button", { name: "Удалить сферу" }));
      const confirm = screen.getByRole("dialog", { name: "Удалить «Лента»?" });
      expect(confirm).toHaveTextContent(
        "Встречи из календаря (2) удалятся вместе со сферой — сам календарь не изменится.",
      );
      // Escape must close only the dialog on top; closing both would also lose what was being
      // edited.
      await userEvent.keyboard("{Escape}");
      expect(screen.queryByRole("dialog", { name: "Удалить «Лента»?" })).toBeNull();
      expect(editor("Сфера")).toBeInTheDocument();
    });
  });
});
