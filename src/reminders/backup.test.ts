/*
 * Exercises backupToTelegram against a fake Telegram server and a real local store: a forced copy,
 * the automatic copy with its daily limit and change check, and the failures. Tests read the
 * outcome from two places, the documents the server accepted and the `lastBackupAt` and
 * `lastBackupHash` kept in the settings. Fixed moments are passed as `now` wherever the waiting
 * time matters.
 */
import { format } from "date-fns";
import { beforeEach, describe, expect, it } from "vitest";
import { getSettings, importBackup, updateSettings, saveEvent } from "../core";
import { backupToTelegram, canBackupToTelegram } from "./backup";
import { TOKEN } from "../testing/servers";
import { withTelegramServer } from "../testing/withServers";
import { at, source } from "../testing";
import { db, emptyStore, freshStore, seedArea, seedEvent } from "../testing/store";

const LINK = "https://calendar.example.test/private-7f3a/basic.ics";

const tg = withTelegramServer([TOKEN]);
beforeEach(() => freshStore({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true }));

async function fill(): Promise<string> {
  const areaId = await seedArea({
    name: "Календарь",
    color: "blue",
    emoji: "📅",
    source: source({ provider: "ics", url: LINK, everyMin: 60 }),
  });
  await seedEvent(at(2024, 5, 9, 10), at(2024, 5, 9, 11), {
    areaId,
    title: "Стоматолог",
    kind: "personal",
    format: "offline",
    address: "Тверская, 7",
    remindMinutes: [60],
  });
  return areaId;
}

/**
 * Filtering by status leaves out refused requests, so a count here means copies that Telegram
 * accepted.
 */
const documents = () => tg.fake.received.filter((r) => r.method === "sendDocument" && r.status === 200);

describe("canBackupToTelegram", () => {
  it.each([
    [{ tgToken: TOKEN, tgChatId: "1" }, true],
    [{ tgToken: TOKEN, tgChatId: "" }, false],
    [{ tgToken: "", tgChatId: "1" }, false],
  ])("%j → %s", (s, expected) => {
    expect(canBackupToTelegram(s)).toBe(expected);
  });
});

describe("backupToTelegram", () => {
  it("sends a dated backup file that restores, without credentials, and records the copy", async () => {
    await fill();
    const now = at(2024, 5, 9, 12, 30);
    await expect(backupToTelegram(true, now)).resolves.toBe(true);
    const [sent] = documents();
    expect(sent.document!.filename).toBe(`delnik-${format(now, "yyyy-MM-dd")}.json`);
    expect(sent.document!.filename).toBe("delnik-2024-05-09.json");
    expect(sent.params.chat_id).toBe("4242");
    expect(sent.document!.content).not.toContain(TOKEN);
    // This is the secret part of the calendar address that fill() puts in the area's source.
    expect(sent.document!.content).not.toContain("private-7f3a");

    const settings = await getSettings();
    expect(settings.lastBackupAt).toBe(now.toISOString());
    // SHA-256 gives 32 bytes, and backupDigest pads each to two hex digits, hence 64 characters.
    expect(settings.lastBackupHash).toMatch(/^[0-9a-f]{64}$/);

    // The snapshot must be taken before the store is emptied, because the restored rows are
    // compared with it.
    const areasBefore = await db.areas.orderBy("id").toArray();
    const eventsBefore = await db.events.orderBy("id").toArray();
    await emptyStore();
    await expect(importBackup(JSON.parse(sent.document!.content))).resolves.toEqual({
      areas: areasBefore.length,
      events: eventsBefore.length,
      cut: 0,
    });
    expect(await db.events.orderBy("id").toArray()).toEqual(eventsBefore);
    const restored = await db.areas.orderBy("id").toArray();
    // Areas are compared by name and not as whole records, since the copy leaves out the private
    // calendar address and a restored area can't match completely.
    expect(restored.map((a) => a.name)).toEqual(areasBefore.map((a) => a.name));
  });

  it("sends the automatic copy at most once a day and only after a change", async () => {
    await fill();
    const t0 = at(2024, 5, 9, 12);
    const later = (h: number) => new Date(t0.getTime() + h * 3_600_000);
    await expect(backupToTelegram(false, t0)).resolves.toBe(true);
    // One hour after the first copy autoBackupWait still returns 23 hours, so it stops before the
    // data is even exported.
    await expect(backupToTelegram(false, later(1))).resolves.toBe(false);
    await updateSettings({ digestTime: "07:00" }); // settings are not part of the copy
    // After 25 hours the wait is 0 and the digest decides: it covers areas and events, which are
    // unchanged.
    await expect(backupToTelegram(false, later(25))).resolves.toBe(false);

    await saveEvent({ ...(await db.events.toArray())[0], title: "Стоматолог, перенос" });
    // Now the data differs but an hour of waiting is left. The refusal records nothing, so the
    // same change still goes out at 25 hours.
    await expect(backupToTelegram(false, later(23))).resolves.toBe(false);
    await expect(backupToTelegram(false, later(25))).resolves.toBe(true);
    expect(documents().length).toBe(2);
    expect((await getSettings()).lastBackupAt).toBe(later(25).toISOString());
  });

  it("sends nothing automatically with the copy switched off or Telegram not connected", async () => {
    await fill();
    await updateSettings({ autoBackup: false });
    await expect(backupToTelegram(false)).resolves.toBe(false);
    await updateSettings({ autoBackup: true, tgChatId: "" });
    await expect(backupToTelegram(false)).resolves.toBe(false);
    // A forced copy reports the missing connection as an error, where the automatic one quietly
    // resolves to false.
    await expect(backupToTelegram(true)).rejects.toThrow("Сначала подключите Telegram");
    expect(documents()).toEqual([]);
  });

  it("records nothing when Telegram refuses the copy", async () => {
    await fill();
    tg.fake.failNext("sendDocument", 403, "Forbidden: bot was blocked by the user");
    await expect(backupToTelegram(true)).rejects.toThrow("Бот заблокирован в чате");
    // The settings are updated after sendDocument succeeds, so a refusal leaves the date empty and
    // the next automatic attempt isn't held back.
    expect((await getSettings()).lastBackupAt).toBeNull();
  });
});
