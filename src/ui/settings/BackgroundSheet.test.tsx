/*
 * Opens the background calendars sheet from its settings row and checks both what it says and what
 * it stores. The setup sets a global interval of 30 minutes against areas of 180 minutes, 15
 * minutes and no interval, so that the slower, faster and manual cases are all present in the
 * first two tests. The last test starts from a new store without these calendars. Writes are
 * asynchronous, so the tests wait for the setting or the screen to change before they go on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getSettings } from "../../core";
import { newSource } from "../../feeds";
import { asPhoneApp } from "../../testing/host";
import { freshStore, seedArea } from "../../testing/store";
import { mountSettings, row, sheet } from "../../testing/screen";

const link = (n: number) => `https://calendar.google.com/calendar/ical/test${n}/basic.ics`;

/**
 * Seeds an area bound to a Google calendar. A null everyMin makes it a manual one, and n keeps the
 * links of the areas apart.
 */
async function bind(name: string, everyMin: number | null, n: number): Promise<void> {
  await seedArea({ name, color: "teal", emoji: "📚", source: newSource("google", link(n), everyMin) });
}

beforeEach(async () => {
  await freshStore({ bgSync: true, bgSyncMin: 30 });
  await bind("Учёба", 180, 1);
  await bind("Клиенты", 15, 2);
  await bind("Архив", null, 3);
});

async function openBackground(u: ReturnType<typeof userEvent.setup>) {
  await u.click(await row("Календари в фоне"));
  return sheet("Календари в фоне");
}

describe("BackgroundSheet", () => {
  it("names the slower and the manual areas, and switches the interval", async () => {
    const u = userEvent.setup();
    mountSettings();
    expect(await row("Календари в фоне")).toHaveTextContent("раз в 30 мин");
    const s = await openBackground(u);
    expect(await within(s).findByText("2 календаря с автообновлением")).toBeInTheDocument();
    // The note is found by its opening words and then matched to its end, so an additional
    // sentence after the manual one would fail the test.
    const note = within(s).getByText(/^Точный момент выбирает Android/);
    expect(note.textContent).toMatch(
      / Сферы с более редким обновлением проверяются реже: «Учёба» — раз в 3\u00a0ч\. Сферы «Вручную» в фоне не обновляются\.$/,
    );
    // This area asks for 15 minutes, which is not slower than the global 30, so the note has no
    // reason to name it.
    expect(note.textContent).not.toContain("Клиенты");
    expect(within(s).getByRole("button", { name: "Раз в 30 мин" })).toHaveAttribute("aria-pressed", "true");

    await u.click(within(s).getByRole("button", { name: "Раз в 1 ч" }));
    await waitFor(async () => expect((await getSettings()).bgSyncMin).toBe(60));
    // The row follows the stored setting on the live read's next turn.
    await waitFor(async () => expect(await row("Календари в фоне")).toHaveTextContent("раз в 1 ч"));
    // In a browser the host's last check is not shown.
    expect(within(s).queryByTestId("bg-last-check")).toBeNull();
  });

  it("hides the chips and both notes when off, and the row reads «выкл»", async () => {
    // The last-check note needs a phone status as well as a host. A run 5 × 60,000 ms ago must
    // read as "5 минут назад".
    asPhoneApp({ bgEveryMin: 30, bgLastRunAt: Date.now() - 5 * 60_000 });
    const u = userEvent.setup();
    mountSettings();
    const s = await openBackground(u);
    await waitFor(() =>
      expect(within(s).getByTestId("bg-last-check")).toHaveTextContent(/^Последняя проверка 5 минут назад\. На Huawei/),
    );
    await u.click(within(s).getByRole("switch", { name: "Обновлять в фоне" }));
    await waitFor(() => expect(within(s).queryByRole("button", { name: /^Раз в/ })).toBeNull());
    // The chips and both notes hang on the same bgSync condition, so once the chips are gone the
    // notes can be checked without another wait.
    expect(within(s).queryByText(/Точный момент/)).toBeNull();
    expect(within(s).queryByTestId("bg-last-check")).toBeNull();
    expect(await row("Календари в фоне")).toHaveTextContent("выкл");
  });

  it("has the hint to bind a calendar when no area refreshes by itself", async () => {
    // Replaces the store that beforeEach filled, which leaves no area with a bound calendar.
    await freshStore();
    const u = userEvent.setup();
    mountSettings();
    const s = await openBackground(u);
    expect(await within(s).findByText("Нет календарей с автообновлением — подключите в «Сферах»")).toBeInTheDocument();
    // The note itself stays, but with no slower and no manual area both sentences about areas drop
    // out.
    expect(screen.getByText(/^Точный момент/).textContent).not.toMatch(/Сферы/);
  });
});
