/*
 * Checks the Russian texts of the settings screen as plain functions, without rendering anything.
 * Ages are counted back from one fixed `now`, which is also passed to the functions that need the
 * time, so the clock of the run has no effect. Phone and host states are built as small literals
 * in which a case overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { lastCheckNote } from "./backgroundTexts";
import type { HostState } from "../../platform";
import { HOST_DOWN, hostPushText, hostTelegramText, issueCount, lastCopyText, relativePhrase } from "./labels";
import { at, DAY_MS, MIN } from "../../testing";

const now = at(2026, 12, 23, 12, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);

describe("relativePhrase", () => {
  // Halves round up: 90 minutes are 1.5 hours and read as 2, 45 days are 1.5 months of 30 days and
  // read as 2. 500 days are about 1.37 years and read as 1.
  it.each([
    [ago(20_000), "20 секунд назад"],
    [ago(5 * MIN), "5 минут назад"],
    [ago(90 * MIN), "2 часа назад"],
    [ago(3 * DAY_MS), "3 дня назад"],
    [ago(45 * DAY_MS), "2 месяца назад"],
    [ago(500 * DAY_MS), "1 год назад"],
  ])("reads %s as «%s»", (at, text) => {
    expect(relativePhrase(at, now)).toBe(text);
  });

  describe("edge cases", () => {
    // 362 days are under a 365-day year, so date-fns counts months: 362 / 30 rounds to 12, which
    // it then words as one year.
    it("reads 12 months as one year", () => {
      expect(relativePhrase(ago(362 * DAY_MS), now)).toBe("1 год назад");
    });

    it("reads a moment just after now as past, never as ahead", () => {
      // A negative age lies after `now`; it is clamped to `now`, so the distance is zero whether
      // it was 1.5 seconds or 3 minutes ahead.
      expect(relativePhrase(ago(-1_500), now)).toBe("0 секунд назад");
      expect(relativePhrase(ago(-3 * MIN), now)).toBe("0 секунд назад");
    });
  });
});

describe("settings texts", () => {
  it("tells the last copy", () => {
    expect(lastCopyText(null, now)).toBe("Копий ещё не было");
    expect(lastCopyText(ago(3 * 60 * MIN).toISOString(), now)).toBe("Последняя копия: 3 часа назад");
  });

  it("counts the phone's issues, the notifications only while push is on", () => {
    const status = { notifications: false, exact: false, batteryUnrestricted: false, manufacturer: "" };
    expect(issueCount(null, { pushEnabled: true })).toBe(0);
    expect(issueCount(status, { pushEnabled: true })).toBe(3);
    expect(issueCount(status, { pushEnabled: false })).toBe(2);
  });

  // The interval decides before the last run does: with `bgEveryMin` at 0 or absent, even a run
  // one minute ago is not mentioned.
  it.each([
    [{ bgEveryMin: 30, bgLastRunAt: ago(10 * MIN).getTime() }, "Последняя проверка 10 минут назад"],
    [{ bgEveryMin: 30 }, "Фоновая проверка ещё не запускалась"],
    [{ bgEveryMin: 0, bgLastRunAt: ago(MIN).getTime() }, "Фоновая проверка сейчас не заведена"],
    [{}, "Фоновая проверка сейчас не заведена"],
  ])("writes the last background check of %j", (part, head) => {
    const status = { notifications: true, exact: true, batteryUnrestricted: true, manufacturer: "", ...part };
    expect(lastCheckNote(status, now)).toBe(
      `${head}. На Huawei, Honor и Xiaomi фон работает только с автозапуском: Настройки → Работа в фоне.`,
    );
    // On a computer the makers' hint means nothing.
    expect(lastCheckNote(status, now, false)).toBe(`${head}.`);
  });
});

describe("the computer host's rows", () => {
  // The overrides are spread after the defaults, so they win; with none given, Telegram is on with
  // nothing delivered and no failure.
  const host = (telegram: object, push: object = {}, reachable = true): HostState => ({
    reachable,
    status: {
      telegram: {
        on: true,
        delivered: 0,
        failed: 0,
        dropped: 0,
        pending: 0,
        lastSentAt: null,
        failure: null,
        stopped: false,
        ...telegram,
      },
      push: { shown: 0, missed: 0, dropped: 0, pages: 1, ...push },
      bgEveryMin: 0,
      bgChecks: {},
      bgPending: false,
    },
  });
  const on = { tgChatId: "42", tgEnabled: true, pushEnabled: true };
  // The order of the checks matters: a missing host or switched-off Telegram gives no text, then
  // an unreachable host wins over its status, and a failure wins over the delivered count.
  it.each([
    ["what went out", host({ delivered: 12 }), on, "доставлено 12"],
    [
      "the last failure",
      host({ failure: { text: "Бот не принимает сообщения: токен отозван", at: 1 } }),
      on,
      "Бот не принимает сообщения: токен отозван",
    ],
    ["a host that does not answer", host({}, {}, false), on, HOST_DOWN],
    ["nothing while Telegram is off", host({ delivered: 3 }), { ...on, tgEnabled: false }, undefined],
    ["nothing without a host", null, on, undefined],
  ])("the Telegram row tells %s", (_name, state, settings, text) => {
    expect(hostTelegramText(state, settings)).toBe(text);
  });
  // 1, 3 and 11 take the three Russian plural forms; 11 ends in 1 but takes the form for many.
  // Zero gives no text.
  it.each([
    [0, undefined],
    [1, "пропущено 1 уведомление"],
    [3, "пропущено 3 уведомления"],
    [11, "пропущено 11 уведомлений"],
  ])("the notifications row counts %i missed as %s", (missed, text) => {
    expect(hostPushText(host({}, { missed }), on)).toBe(text);
  });
});
