/*
 * Mounts the settings screen, opens the Telegram sheet from its row and drives it as a user would,
 * against a fake Telegram server. The results are read in three places: the drawn text, the stored
 * settings and the calls the server received. The store is reset before each test, and a test that
 * starts from other settings seeds it again before mounting. Saving, connecting and loading the
 * bot's profile are asynchronous, so their effects are awaited before plain checks follow.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getSettings } from "../../core";
import { connectCode } from "../../reminders";
import { REFUSED, TOKEN, TOKEN_2 } from "../../testing/servers";
import { freshStore } from "../../testing/store";
import { mountSettings, row, sheet, toastText } from "../../testing/screen";
import { withTelegramServer } from "../../testing/withServers";

/**
 * Shared by the tests below: fake.received lists the calls that reached the server, and
 * fake.queueUpdate puts in a message for connecting to find.
 */
const tg = withTelegramServer();
beforeEach(() => freshStore());

const user = () => userEvent.setup();

async function openTelegram(u: ReturnType<typeof userEvent.setup>) {
  await u.click(await row("Telegram"));
  return sheet("Telegram");
}

/**
 * The sheet must be open with its editor closed, because «Сменить бота» is drawn only then. The
 * field starts with the token from when the sheet opened, so it is cleared first; otherwise the
 * new token would be appended. Returns right after the last click, so callers wait for the outcome
 * themselves.
 */
async function saveToken(u: ReturnType<typeof userEvent.setup>, s: HTMLElement, token: string) {
  await u.click(within(s).getByRole("button", { name: "Сменить бота" }));
  const field = within(s).getByLabelText("Токен бота");
  await u.clear(field);
  await u.type(field, token);
  await u.click(within(s).getByRole("button", { name: "Сохранить бота" }));
}

describe("TelegramSheet", () => {
  it("asks for nothing with an empty token; a saved token loads the bot and enables the buttons", async () => {
    const u = user();
    mountSettings();
    const s = await openTelegram(u);
    expect(within(s).getByText("Бот напоминаний")).toBeInTheDocument();
    expect(within(s).getByTestId("tg-status")).toHaveTextContent("проверяю бота…");
    expect(within(s).getByRole("button", { name: "Открыть бота" })).toBeDisabled();
    expect(within(s).getByRole("button", { name: "Подключить" })).toBeDisabled();
    expect(tg.fake.received).toHaveLength(0);

    await u.click(within(s).getByRole("button", { name: "Сменить бота" }));
    const field = within(s).getByLabelText("Токен бота");
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveAttribute("autocomplete", "off");
    expect(within(s).getByRole("button", { name: "Сохранить бота" })).toBeDisabled();
    // The spaces check the trimming: the editor saves the trimmed text, so the stored value below
    // equals TOKEN exactly.
    await u.type(field, `  ${TOKEN} `);
    await u.click(within(s).getByRole("button", { name: "Сохранить бота" }));
    await waitFor(() => expect(toastText()).toContain("Бот сохранён. Откройте его и нажмите «Подключить»"));
    // No wait is needed: the editor calls onSaved, which closes it, before it shows the toast.
    expect(within(s).queryByLabelText("Токен бота")).toBeNull();
    expect((await getSettings()).tgToken).toBe(TOKEN);

    // The name comes from a profile loaded for the new token, not from the save itself, so it may
    // arrive after the toast.
    await waitFor(() => expect(within(s).getByTestId("tg-status")).toHaveTextContent("@delnik_test_bot"));
    expect(within(s).getByText("Дельник-бот")).toBeInTheDocument();
    expect(within(s).getByRole("button", { name: "Подключить" })).toBeEnabled();
    // The token is never drawn, neither in the sheet nor in the toast.
    expect(document.body.textContent).not.toContain(TOKEN);
  });

  it("shows a refused token in the head in the danger colour and «ошибка» on the main list", async () => {
    await freshStore({ tgToken: REFUSED });
    const u = user();
    mountSettings();
    await waitFor(async () => expect(await row("Telegram")).toHaveTextContent("ошибка"));
    const value = within(await row("Telegram")).getByText("ошибка");
    expect(value.className).toMatch(/v_danger/);
    const s = await openTelegram(u);
    const status = within(s).getByTestId("tg-status");
    expect(status).toHaveTextContent("Неверный токен бота");
    expect(status.className).toMatch(/danger/);
    expect(within(s).getByRole("button", { name: "Подключить" })).toBeDisabled();
    expect(document.body.textContent).not.toContain(REFUSED);
  });

  it("connects end to end: «Подключить» before Start fails, the bot link carries the code, the greeting arrives", async () => {
    await freshStore({ tgToken: TOKEN, weeklyReport: true, autoBackup: true });
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const u = user();
    mountSettings();
    expect(await row("Telegram")).toHaveTextContent("подключить");
    const s = await openTelegram(u);
    await waitFor(() => expect(within(s).getByRole("button", { name: "Подключить" })).toBeEnabled());

    // Nothing is queued on the server yet, so the search for a Start comes back empty. That must
    // leave the chat id empty and the sheet open for another try.
    await u.click(within(s).getByRole("button", { name: "Подключить" }));
    await waitFor(() =>
      expect(toastText()).toContain("Не нашёл сообщений. Откройте бота, нажмите «Старт» и повторите."),
    );
    expect((await getSettings()).tgChatId).toBe("");

    await u.click(within(s).getByRole("button", { name: "Открыть бота" }));
    // Read after the click and still expected to match the link: the code has to stay the same
    // between calls, or the Start that brings it back could not be recognised.
    const code = connectCode();
    expect(opened).toHaveBeenCalledWith(`https://t.me/delnik_test_bot?start=${code}`, "_blank", "noopener,noreferrer");
    // Someone else's Start is ignored; ours is taken.
    tg.fake.queueUpdate({ chatId: 1, text: "/start", firstName: "Чужой" });
    // The code after /start marks this message as ours. The angle brackets in the name test
    // escaping: the greeting carries bold markup, so they must arrive as entities.
    tg.fake.queueUpdate({ chatId: 4242, text: `/start ${code}`, firstName: "Анна <Ли>" });
    await u.click(within(s).getByRole("button", { name: "Подключить" }));
    await waitFor(() => expect(toastText()).toContain("Telegram подключён"));
    expect(screen.queryByRole("dialog")).toBeNull();
    const greeting = tg.fake.received.find((c) => c.method === "sendMessage");
    // The id is queued as the number 4242 but sent and stored as a string.
    expect(greeting?.params.chat_id).toBe("4242");
    expect(greeting?.text).toBe(
      "✅ <b>Дельник подключён</b>\n\nПривет, Анна &lt;Ли&gt;! Сюда будут приходить напоминания о делах.",
    );
    const stored = await getSettings();
    expect(stored).toMatchObject({ tgChatId: "4242", tgEnabled: true, onboarded: true });
    await waitFor(async () => expect(await row("Telegram")).toHaveTextContent("@delnik_test_bot"));
    opened.mockRestore();
  });

  it("disconnects: Telegram and the morning plan off, the weekly report and the auto copy kept but shown off", async () => {
    await freshStore({
      tgToken: TOKEN,
      tgChatId: "4242",
      tgEnabled: true,
      digestEnabled: true,
      digestTime: "07:45",
      weeklyReport: true,
      autoBackup: true,
    });
    const u = user();
    mountSettings();
    const s = await openTelegram(u);
    await waitFor(() => expect(within(s).getByTestId("tg-status")).toHaveTextContent("@delnik_test_bot · подключён"));
    expect(within(s).getByLabelText("Время сводки")).toHaveValue("07:45");

    // Switching reminders off keeps the chat bound. The morning plan is drawn off because its
    // switch needs both flags, though its own setting was not touched.
    await u.click(within(s).getByRole("switch", { name: "Напоминания в Telegram" }));
    await waitFor(() => expect(within(s).getByRole("switch", { name: "Утренняя сводка" })).toBeDisabled());
    expect(within(s).getByRole("switch", { name: "Утренняя сводка" })).toHaveAttribute("aria-checked", "false");
    expect(within(s).queryByLabelText("Время сводки")).toBeNull();
    expect(await row("Telegram")).toHaveTextContent("выкл");
    // Back on, so that tgEnabled being false in the check below is the work of disconnecting, not
    // of this switch.
    await u.click(within(s).getByRole("switch", { name: "Напоминания в Telegram" }));

    await u.click(within(s).getByRole("button", { name: "Отключить Telegram" }));
    await waitFor(() => expect(toastText()).toContain("Telegram отключён"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await getSettings()).toMatchObject({
      tgChatId: "",
      tgEnabled: false,
      digestEnabled: false,
      weeklyReport: true,
      autoBackup: true,
    });

    // Both settings are still true in the store, so the off state seen in these two sheets comes
    // from Telegram being disconnected.
    await u.click(await row("Вечерняя отметка"));
    const weekly = within(await sheet("Вечерняя отметка")).getByRole("switch", { name: "Итоги недели" });
    expect(weekly).toBeDisabled();
    expect(weekly).toHaveAttribute("aria-checked", "false");
    await u.click(within(await sheet("Вечерняя отметка")).getByRole("button", { name: "Закрыть" }));
    await u.click(await row("Резервная копия"));
    const auto = within(await sheet("Резервная копия")).getByRole("switch", { name: "Автокопия в Telegram" });
    expect(auto).toBeDisabled();
    expect(auto).toHaveAttribute("aria-checked", "false");
  });

  it("saving a new bot token disconnects the chat", async () => {
    await freshStore({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true });
    const u = user();
    mountSettings();
    const s = await openTelegram(u);
    await waitFor(() => expect(within(s).getByTestId("tg-status")).toHaveTextContent("подключён"));
    await saveToken(u, s, TOKEN_2);
    await waitFor(async () =>
      expect(await getSettings()).toMatchObject({ tgToken: TOKEN_2, tgChatId: "", tgEnabled: false }),
    );
    // Anchored at both ends: a connected status would be the name followed by « · подключён»,
    // which a plain substring match would let through.
    await waitFor(() => expect(within(s).getByTestId("tg-status")).toHaveTextContent(/^@second_bot$/));
    expect(within(s).getByRole("button", { name: "Подключить" })).toBeInTheDocument();
  });

  describe("edge cases", () => {
    // The editor rejects in two places: a wrong format before any request, and a refusal when
    // getMe fails. Both end in the same words under the field. The first column only fills the
    // test's title.
    it.each([
      ["not a token at all", "плохой токен", "Неверный токен бота"],
      ["a token the bot API refuses", REFUSED, "Неверный токен бота"],
    ])("keeps the working bot when the new one is %s: the field says why, nothing is saved", async (_, bad, msg) => {
      await freshStore({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true });
      const u = user();
      mountSettings();
      const s = await openTelegram(u);
      await waitFor(() => expect(within(s).getByTestId("tg-status")).toHaveTextContent("подключён"));
      await saveToken(u, s, bad);
      const field = within(s).getByLabelText("Токен бота");
      await waitFor(() => expect(field).toHaveAttribute("aria-invalid", "true"));
      expect(within(s).getByText(msg)).toBeInTheDocument();
      expect(screen.getByRole("status")).not.toHaveTextContent("Бот сохранён");
      expect(await getSettings()).toMatchObject({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true });
      await u.type(field, "x");
      expect(field).not.toHaveAttribute("aria-invalid");
    });

    it("drops a bot profile that arrives after the token changed again", async () => {
      await freshStore({ tgToken: TOKEN });
      let release = () => {};
      // The executor runs at once, so release is already the real resolver when it is called
      // below.
      const gate = new Promise<void>((r) => (release = r));
      // Kept from before the spy; calling globalThis.fetch inside the mock would call the mock
      // itself.
      const realFetch = globalThis.fetch;
      // Holds the first bot's reply back until the second bot has answered.
      const held = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
        // The request goes out at once and only its reply waits, so the first bot answers last.
        const res = await realFetch(input, init);
        if (String(input).includes(TOKEN)) await gate;
        return res;
      });
      const u = user();
      mountSettings();
      const s = await openTelegram(u);
      await saveToken(u, s, TOKEN_2);
      await waitFor(() => expect(within(s).getByTestId("tg-status")).toHaveTextContent("@second_bot"));
      release();
      await waitFor(() => expect(held.mock.results.length).toBeGreaterThanOrEqual(2));
      await Promise.allSettled(held.mock.results.map((r) => r.value));
      // A settled reply still has to be read and handed to the screen. Without this pause the
      // checks below could pass before the late profile had a chance to overwrite the second bot.
      await new Promise((r) => setTimeout(r, 20));
      expect(within(s).getByTestId("tg-status")).toHaveTextContent("@second_bot");
      expect(within(s).getByText("Второй бот")).toBeInTheDocument();
      held.mockRestore();
    });
  });
});
