/*
 * Mounts the whole settings screen and checks its rows, its sheets and the warning card against
 * the stored settings. Tests that need other settings fill the store again before mounting, and
 * those about a host or the phone app set up a simulator first. Since the screen follows the store
 * through a live read, a stored value and its display are often awaited one after the other.
 * Checks that something is absent come after a sign that the screen has loaded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getSettings } from "../../core";
import { NEEDS_HOST } from "./labels";
import { asPhoneApp, withHostSim } from "../../testing/host";
import { freshStore } from "../../testing/store";
import { mountSettings, row, sheet, toastText } from "../../testing/screen";

beforeEach(() => freshStore());

describe("SettingsScreen", () => {
  // The wording depends on the list: empty, the start itself, a single offset with «за», or
  // several joined by commas, so [0, 60] reads «в начале, 1 ч».
  it.each([
    [[], "не напоминать"],
    [[15], "за 15 мин"],
    [[0], "в начале"],
    [[0, 60], "в начале, 1 ч"],
  ])("shows the reminder list %j as «%s»", async (list, text) => {
    await freshStore({ remindMinutes: list });
    mountSettings();
    // The label and the value are separate elements with no space between them, hence the joined
    // text.
    expect(await row("Напоминать")).toHaveTextContent(`Напоминать${text}`);
  });

  it("adds and removes reminder offsets on the reminders sheet, stored ascending, quick taps included", async () => {
    await freshStore({ remindMinutes: [60] });
    // No pause between user actions, so that the two taps below follow each other closely.
    const user = userEvent.setup({ delay: null });
    mountSettings();
    await user.click(await row("Напоминать"));
    const s = await sheet("Напоминать");
    // Nothing is awaited from the store between these taps. Were both worked out from the same
    // list [60], the later write would drop the earlier offset; queued, they go from [60] to [0,
    // 60] and then to [0, 15, 60].
    await user.click(within(s).getByRole("button", { name: "В момент начала" }));
    await user.click(within(s).getByRole("button", { name: "За 15 мин" }));
    await waitFor(async () => expect((await getSettings()).remindMinutes).toEqual([0, 15, 60]));
    await user.click(within(s).getByRole("button", { name: "За 1 ч" }));
    await waitFor(async () => expect((await getSettings()).remindMinutes).toEqual([0, 15]));
    // The chip follows the live settings, which may arrive after the write is visible in the
    // store, so it gets a wait of its own.
    await waitFor(() =>
      expect(within(s).getByRole("button", { name: "За 1 ч" })).toHaveAttribute("aria-pressed", "false"),
    );
    expect(within(s).getByRole("button", { name: "За 15 мин" })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps «Push на телефоне» on after a refused permission, with the error toast", async () => {
    // Push starts off, so the click is a request to turn it on and runs into the permission
    // question.
    await freshStore({ pushEnabled: false });
    const user = userEvent.setup();
    mountSettings();
    const push = await screen.findByRole("switch", { name: "Push на телефоне" });
    await user.click(push);
    await waitFor(() => expect(toastText()).toContain("Разрешите уведомления в настройках Android"));
    // The toast comes before the write, so the stored value has to be awaited separately.
    await waitFor(async () => expect((await getSettings()).pushEnabled).toBe(true));
    await waitFor(() =>
      expect(screen.getByRole("switch", { name: "Push на телефоне" })).toHaveAttribute("aria-checked", "true"),
    );
  });

  it("says once, on a page that no host serves, that reminders need the computer host", async () => {
    // findByText also fails on more than one match, which is what checks the «once» of the title.
    mountSettings();
    expect(await screen.findByText(NEEDS_HOST)).toBeInTheDocument();
  });

  it("says nothing of the computer host where a host is present", async () => {
    withHostSim();
    mountSettings();
    // The version line appears only after the settings have been read. Without this wait the next
    // check would pass on the empty frame.
    expect(await screen.findByText("Дельник · версия 1.9.0")).toBeInTheDocument();
    expect(screen.queryByText(NEEDS_HOST)).toBeNull();
  });

  it("shows neither the warning card nor «Работа в фоне» outside the phone app", async () => {
    // The host reports two faults, so what keeps the card away is that the page does not run
    // inside the phone app.
    const sim = withHostSim({ exact: false, batteryUnrestricted: false });
    // The spy still calls through; it is here to give hold of the promise that the screen itself
    // waits for.
    const read = vi.spyOn(sim.permissions, "alarmStatus");
    mountSettings();
    expect(await screen.findByText("Дельник · версия 1.9.0")).toBeInTheDocument();
    // The status is known, and still nothing is shown.
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Waiting for that same promise inside act lets React apply the status before the absence is
    // checked.
    await act(() => read.mock.results[0].value);
    expect(screen.queryByText("Напоминания могут опаздывать")).toBeNull();
    expect(screen.queryByText("Работа в фоне")).toBeNull();
  });

  it("counts the phone's issues inside the phone app: card and «исправить», then «в порядке» once fixed", async () => {
    const sim = asPhoneApp({ exact: false, batteryUnrestricted: true, notifications: false }, false);
    // Missing notifications count as an issue only while push is on.
    await freshStore({ pushEnabled: true });
    const user = userEvent.setup();
    mountSettings();
    const card = await screen.findByRole("button", { name: /Напоминания могут опаздывать/ });
    expect(card).toHaveTextContent("Нажмите, чтобы исправить настройки телефона");
    expect(await row("Работа в фоне")).toHaveTextContent("исправить");

    // Two issues: exact alarms and notifications while push is on. Both fixed, the phone is well.
    sim.phone.exact = true;
    sim.phone.notifications = true;
    // Stands for the user coming back to the app: the screen reads the phone status again on this
    // event.
    document.dispatchEvent(new Event("visibilitychange"));
    await waitFor(() => expect(screen.queryByText("Напоминания могут опаздывать")).toBeNull());
    expect(await row("Работа в фоне")).toHaveTextContent("в порядке");

    // The card opens the phone sheet.
    sim.phone.batteryUnrestricted = false;
    document.dispatchEvent(new Event("visibilitychange"));
    await user.click(await screen.findByRole("button", { name: /Напоминания могут опаздывать/ }));
    expect(await sheet("Работа в фоне")).toBeInTheDocument();
  });

  it("shows the row values of the evening prompt, background refresh, duration and backup", async () => {
    // 90 minutes has to read as hours and minutes, «1 ч 30 мин», and the evening row shows its
    // time only because the prompt is on.
    await freshStore({ eveningCheck: true, eveningTime: "21:30", bgSync: false, defaultDuration: 90 });
    mountSettings();
    expect(await row("Вечерняя отметка")).toHaveTextContent("21:30");
    expect(await row("Календари в фоне")).toHaveTextContent("выкл");
    expect(await row("Длительность нового дела")).toHaveTextContent("1 ч 30 мин");
    expect(await row("Резервная копия")).toHaveTextContent("Копий ещё не было");
    expect(screen.getByText("Дельник · версия 1.9.0")).toBeInTheDocument();
  });

  it("picks the duration and the theme on their picker sheets, each closing on the pick", async () => {
    const user = userEvent.setup();
    mountSettings();
    await user.click(await row("Длительность нового дела"));
    const d = await sheet("Длительность нового дела");
    await user.click(within(d).getByRole("button", { name: "2 ч" }));
    await waitFor(async () => expect((await getSettings()).defaultDuration).toBe(120));
    // Asked for without a name, so no dialog of any kind may be left before the theme row is
    // clicked.
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(await row("Тема"));
    const t = await sheet("Тема");
    expect(
      within(t).getByText("«Как в системе» — светлая днём и тёмная ночью, если так настроен телефон."),
    ).toBeInTheDocument();
    await user.click(within(t).getByRole("button", { name: "Тёмная" }));
    // The theme takes effect as a data attribute on the root element, and the choice is stored as
    // well.
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe("dark"));
    expect((await getSettings()).theme).toBe("dark");
    // The list follows the stored settings through its live read, a moment after the theme.
    await waitFor(async () => expect(await row("Тема")).toHaveTextContent("Тёмная"));
  });

  it("switches the evening prompt and its time; the weekly report needs Telegram", async () => {
    // The weekly report is stored as on but there is no chat to send it to, so the stored value
    // and the shown one must differ.
    await freshStore({ eveningCheck: false, weeklyReport: true, tgChatId: "" });
    const user = userEvent.setup();
    mountSettings();
    await user.click(await row("Вечерняя отметка"));
    const s = await sheet("Вечерняя отметка");
    await user.click(within(s).getByRole("switch", { name: "Напоминать отметить" }));
    await waitFor(async () => expect((await getSettings()).eveningCheck).toBe(true));
    const weekly = within(s).getByRole("switch", { name: "Итоги недели" });
    expect(weekly).toBeDisabled();
    // Shown as off although weeklyReport is true in the store.
    expect(weekly).toHaveAttribute("aria-checked", "false");
    expect(within(s).getByText("Нужен подключённый Telegram")).toBeInTheDocument();
  });
});
