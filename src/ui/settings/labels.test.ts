import { describe, expect, it } from "vitest";
import { lastCheckNote } from "./backgroundTexts";
import { issueCount, lastCopyText, relativePhrase } from "./labels";

const now = new Date(2026, 11 /* Dec */, 23, 12, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe("relativePhrase", () => {
  it.each([
    [ago(20_000), "20 секунд назад"],
    [ago(5 * MIN), "5 минут назад"],
    [ago(90 * MIN), "2 часа назад"],
    [ago(3 * DAY), "3 дня назад"],
    [ago(45 * DAY), "2 месяца назад"],
    [ago(500 * DAY), "1 год назад"],
  ])("reads %s as «%s»", (at, text) => {
    expect(relativePhrase(at, now)).toBe(text);
  });

  describe("edge cases", () => {
    it("reads 12 months as one year", () => {
      expect(relativePhrase(ago(362 * DAY), now)).toBe("1 год назад");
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
  });
});
