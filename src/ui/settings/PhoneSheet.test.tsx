/*
 * Opens the phone sheet from the settings screen of a simulated phone app and works its rows. The
 * simulator is set up before the screen is mounted, since the row leading to the sheet appears
 * only inside the phone app with a known status. Clicks are then checked on both sides: what the
 * simulator recorded, and what the sheet, the toast or the stored settings show.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getSettings } from "../../core";
import { asPhoneApp } from "../../testing/host";
import { freshStore } from "../../testing/store";
import { mountSettings, row, sheet, toastText } from "../../testing/screen";

// Push is on because the notifications row is shown only then; the alarm clock starts off so that
// one click turns it on.
beforeEach(() => freshStore({ pushEnabled: true, alarmClock: false }));

async function openPhone(u: ReturnType<typeof userEvent.setup>) {
  await u.click(await row("Работа в фоне"));
  return sheet("Работа в фоне");
}

describe("PhoneSheet", () => {
  it.each([
    ["huawei", "Дельник: выключить «Автоматически», включить автозапуск, косвенный запуск и работу в фоне"],
    ["honor", "Дельник: выключить «Автоматически», включить автозапуск, косвенный запуск и работу в фоне"],
    ["xiaomi", "Включить «Автозапуск», в «Контроле активности» — «Нет ограничений»"],
    ["redmi note", "Включить «Автозапуск», в «Контроле активности» — «Нет ограничений»"],
    ["poco", "Включить «Автозапуск», в «Контроле активности» — «Нет ограничений»"],
    ["samsung", "Батарея → Дельник: «Без ограничений»"],
    ["google", "Разрешить Дельнику автозапуск и работу в фоне"],
  ])("gives the autostart steps for the maker «%s»", async (manufacturer, text) => {
    const sim = asPhoneApp({ manufacturer });
    const u = userEvent.setup();
    mountSettings();
    const s = await openPhone(u);
    // The button's accessible name holds the hint as well as the label, so only its beginning is
    // matched.
    const autostart = within(s).getByRole("button", { name: /^Автозапуск/ });
    expect(autostart).toHaveTextContent(text);
    await u.click(autostart);
    await waitFor(() => expect(sim.opened).toEqual(["autostart"]));
  });

  it("lists what needs a fix and runs each fix", async () => {
    // Three faults give three rows to fix, and the first permission request is refused.
    const sim = asPhoneApp({ batteryUnrestricted: false, exact: false, notifications: false }, false);
    const u = userEvent.setup();
    mountSettings();
    const s = await openPhone(u);
    await u.click(within(s).getByRole("button", { name: /^Экономия батареи.*напоминания могут опаздывать.*Снять/ }));
    await u.click(within(s).getByRole("button", { name: /^Точное время.*Разрешить/ }));
    await waitFor(() => expect(sim.opened).toEqual(["battery", "exact"]));

    await u.click(within(s).getByRole("button", { name: /^Системные уведомления.*Разрешить/ }));
    await waitFor(() => expect(toastText()).toContain("Разрешите уведомления в настройках Android"));
    expect(sim.notificationRequests).toBe(1);

    // Back from the phone's settings: the status is read again and the rows turn good or go away.
    sim.phone.batteryUnrestricted = true;
    // Changing the simulator redraws nothing by itself. The next click on the notifications row
    // ends in a refresh, which reads the whole status, so the battery and exact-time rows change
    // with it.
    sim.phone.exact = true;
    sim.grantNotifications = true;
    await u.click(within(s).getByRole("button", { name: /^Системные уведомления/ }));
    await waitFor(() => expect(within(s).queryByText("Системные уведомления")).toBeNull());
    // The battery row stays and turns good, while the exact-time row is shown only when something
    // is wrong.
    expect(within(s).getByText("не ограничивает Дельник")).toBeInTheDocument();
    expect(within(s).queryByText("Точное время")).toBeNull();
  });

  it("writes the alarm-clock mode and hands the jobs to the host at once", async () => {
    const sim = asPhoneApp();
    const u = userEvent.setup();
    mountSettings();
    const s = await openPhone(u);
    // Jobs may have been handed over on mounting, so only growth beyond this count proves that the
    // switch did it.
    const before = sim.alarms.length;
    await u.click(within(s).getByRole("switch", { name: "Режим будильника" }));
    await waitFor(() => expect(sim.alarms.length).toBeGreaterThan(before));
    expect(sim.alarms.at(-1)?.alarmClock).toBe(true);
    expect((await getSettings()).alarmClock).toBe(true);
    // The switch shows the stored setting and keeps no state of its own, so this also covers the
    // way back from the store.
    expect(screen.getByRole("switch", { name: "Режим будильника" })).toHaveAttribute("aria-checked", "true");
  });
});
