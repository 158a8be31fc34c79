// Test helpers of the settings screen: mounting it, the Telegram test server, the simulated host.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { Capacitor } from "@capacitor/core";
import { getSettings, resetStoreForTests, updateSettings, type Settings } from "../../core";
import { installHostSim, type HostSimState } from "../../platform/hostSim";
import { startTelegramFake, type TelegramFake } from "../../../dev/telegram-fake/server.mjs";
import { ToastProvider } from "../shell";
import { ThemeProvider } from "../theme";
import { SettingsScreen } from "./SettingsScreen";
import { resetHostForTests, type PhoneStatus } from "../../platform";

/** Bot tokens the test server accepts; REFUSED has the right form but is unknown to it. */
export const TOKEN = "123456789:AAtestTokenForTheLocalFakeOnly_00";
export const TOKEN_2 = "987654321:BBsecondTestTokenForTheFake_0000";
export const REFUSED = "555555555:CCrefusedTokenUnknownToTheFake_00";

export const tg: { fake: TelegramFake } = { fake: undefined as unknown as TelegramFake };

/** Starts the Telegram test server for the file and points the app's Bot API base at it. */
export function withTelegramFake(): void {
  beforeAll(async () => {
    tg.fake = await startTelegramFake({
      tokens: {
        [TOKEN]: { first_name: "Дельник-бот", username: "delnik_test_bot" },
        [TOKEN_2]: { first_name: "Второй бот", username: "second_bot" },
      },
    });
  });
  afterAll(() => tg.fake.close());
  beforeEach(() => {
    tg.fake.received.length = 0;
    vi.stubEnv("VITE_TG_API_BASE", tg.fake.url);
  });
  afterEach(() => vi.unstubAllEnvs());
}

/** A fresh seeded store with these settings written over the defaults. */
export async function freshStore(patch: Partial<Settings> = {}): Promise<void> {
  await resetStoreForTests();
  await getSettings();
  if (Object.keys(patch).length) await updateSettings(patch);
}

/** Runs the screen as inside the phone app, with the simulated host answering for the phone. */
export function asPhoneApp(phone: Partial<PhoneStatus> = {}, grantNotifications = true): HostSimState {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  return withHostSim(phone, grantNotifications);
}

/** The simulated host answering for the phone, in a plain browser. */
export function withHostSim(phone: Partial<PhoneStatus> = {}, grantNotifications = true): HostSimState {
  resetHostForTests();
  const sim = installHostSim({ panel: false, credentialKey: null, phone, grantNotifications });
  afterEachOnce(() => {
    sim.uninstall();
    resetHostForTests();
    vi.restoreAllMocks();
  });
  return sim;
}

const cleanups: (() => void)[] = [];
function afterEachOnce(fn: () => void): void {
  cleanups.push(fn);
}
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/** Mounts the settings screen inside the theme, the toast host and a router. */
export function mountSettings() {
  return render(
    <MemoryRouter initialEntries={["/settings"]}>
      <ThemeProvider>
        <ToastProvider>
          <Routes>
            <Route path="/settings" element={<SettingsScreen />} />
          </Routes>
        </ToastProvider>
      </ThemeProvider>
    </MemoryRouter>,
  );
}

// Role queries walk the whole screen on every try; on a loaded machine the first screen of a file
// (its modules still loading) takes longer than the default second.
const FIND = { timeout: 3000 };

/** The row button of the main list with this label. */
export async function row(label: string): Promise<HTMLElement> {
  const found = await screen.findAllByRole("button", { name: new RegExp(`^${label}`) }, FIND);
  return found[0];
}

/** The open sheet named by its title. */
export const sheet = (title: string) => screen.findByRole("dialog", { name: title }, FIND);

/** The text of the toast host now. */
export const toastText = () => screen.getByRole("status").textContent ?? "";

export { within };
