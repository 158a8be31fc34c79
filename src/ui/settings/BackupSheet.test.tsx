/*
 * Covers restoring from a file and sending a copy to Telegram, both driven through the open
 * settings sheet. A restore passes two gates before the question appears: the text must parse as
 * JSON, and the data must be restorable. The tests stop at each gate in turn, then cancel and
 * confirm the question. Telegram is played by a fake server that records the calls it receives and
 * can be told to fail the next one. The exported data and the stored settings serve as proof of
 * what did or did not change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { exportBackup, getSettings } from "../../core";
import { TOKEN } from "../../testing/servers";
import { freshStore, seedArea } from "../../testing/store";
import { mountSettings, row, sheet, toastText } from "../../testing/screen";
import { withTelegramServer } from "../../testing/withServers";

const tg = withTelegramServer();
beforeEach(() => freshStore());

/**
 * Builds the file in memory. The name is only a default, and the type matches what the sheet's
 * file input accepts.
 */
const jsonFile = (text: string, name = "delnik-2026-12-20.json") =>
  new File([text], name, { type: "application/json" });

async function openBackup(u: ReturnType<typeof userEvent.setup>) {
  await u.click(await row("Резервная копия"));
  return sheet("Резервная копия");
}

/**
 * Fires the change on the hidden input directly, because a test cannot operate the system's file
 * picker. The input must already be drawn, so the sheet has to be open first.
 */
function choose(file: File) {
  fireEvent.change(screen.getByTestId("backup-file"), { target: { files: [file] } });
}

describe("BackupSheet", () => {
  it("refuses a file that is not JSON without asking anything", async () => {
    const u = userEvent.setup();
    mountSettings();
    await openBackup(u);
    choose(jsonFile("{ not json"));
    await waitFor(() => expect(toastText()).toContain("Файл не читается как JSON"));
    // The dialog would appear only after a successful parse, so its absence shows that the flow
    // ended at the first gate.
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it.each([
    ["of another app", { app: "other", areas: [], events: [] }],
    [
      "with an event that no screen could show",
      { app: "delnik", areas: [], events: [{ id: "e", title: "Без времени" }] },
    ],
  ])("refuses JSON %s at once, without asking, and changes nothing", async (_, doc) => {
    const u = userEvent.setup();
    mountSettings();
    await openBackup(u);
    // Both documents are valid JSON, so they pass the parse and are refused by the check that
    // follows it.
    choose(jsonFile(JSON.stringify(doc)));
    await waitFor(() => expect(toastText()).toContain("Это не файл резервной копии дельника"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Резервная копия" })).toBeInTheDocument();
    // A fresh store holds four areas. Both refused documents carry an empty areas list, so an
    // import that went through would not leave four.
    expect((await exportBackup()).areas).toHaveLength(4);
  });

  it("cancelling the question forgets the file", async () => {
    const u = userEvent.setup();
    mountSettings();
    await openBackup(u);
    // The store's own export is the simplest file that is sure to reach the question.
    choose(jsonFile(JSON.stringify(await exportBackup())));
    const dialog = await screen.findByRole("alertdialog", { name: "Заменить все данные?" });
    expect(dialog).toHaveTextContent("Текущие сферы и дела будут заменены данными из файла.");
    await u.click(within(dialog).getByRole("button", { name: "Отмена" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Cancelling closes the question alone; the sheet beneath it stays open for another choice.
    expect(screen.getByRole("dialog", { name: "Резервная копия" })).toBeInTheDocument();
  });

  it("restores a good file after the confirmation and reports the counts", async () => {
    const saved = await exportBackup();
    // Keeps two of the four areas and no events, which gives the toast its "сфер 2, дел 0".
    const doc = { ...saved, areas: saved.areas.slice(0, 2), events: [] };
    // Added after the export, so the file does not know this area. It must be gone at the end,
    // which tells a replacement from a merge.
    await seedArea({ name: "Лишняя", color: "red", emoji: "⭐", source: null });
    const u = userEvent.setup();
    mountSettings();
    await openBackup(u);
    choose(jsonFile(JSON.stringify(doc)));
    const dialog = await screen.findByRole("alertdialog");
    await u.click(within(dialog).getByRole("button", { name: "Заменить" }));
    await waitFor(() => expect(toastText()).toContain("Восстановлено: сфер 2, дел 0"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // A successful restore closes the sheet too, unlike a cancelled one.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await exportBackup()).areas.map((a) => a.name)).toEqual(doc.areas.map((a) => a.name));
  });

  it("counts the texts that the restore cut to their bound in its toast", async () => {
    const saved = await exportBackup();
    const areaId = saved.areas[0].id;
    // Complete apart from its length: it has an area that exists in the file, a kind, a start and
    // an end. The title of 300,000 characters is therefore shortened and counted once, and the
    // event is still restored.
    const event = {
      id: "long",
      areaId,
      title: "Ж".repeat(300_000),
      kind: "task",
      start: "2026-12-20T09:00:00.000Z",
      end: "2026-12-20T10:00:00.000Z",
    };
    const u = userEvent.setup();
    mountSettings();
    await openBackup(u);
    choose(jsonFile(JSON.stringify({ ...saved, events: [event] })));
    await u.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Заменить" }));
    await waitFor(() =>
      expect(toastText()).toContain("Восстановлено: сфер 4, дел 1 · слишком длинных текстов сокращено: 1"),
    );
  });

  it("sends a copy to Telegram now and shows when it was made", async () => {
    // Telegram is connected but the automatic copy is off, so the switch can be turned on and the
    // row starts without "авто".
    await freshStore({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true, autoBackup: false });
    const u = userEvent.setup();
    mountSettings();
    expect(await row("Резервная копия")).not.toHaveTextContent("авто");
    const s = await openBackup(u);
    expect(within(s).getByText("Копий ещё не было")).toBeInTheDocument();
    expect(within(s).getByText("Раз в сутки, если что-то изменилось")).toBeInTheDocument();
    await u.click(within(s).getByRole("switch", { name: "Автокопия в Telegram" }));
    await waitFor(async () => expect((await getSettings()).autoBackup).toBe(true));

    await u.click(within(s).getByRole("button", { name: /Отправить копию сейчас/ }));
    await waitFor(() => expect(toastText()).toContain("Копия отправлена в Telegram"));
    // The fake may have received other calls as well, so the upload is picked out by its method
    // name.
    const sent = tg.fake.received.find((c) => c.method === "sendDocument");
    // Parsing the uploaded text shows that a whole backup document arrived, not just that a call
    // was made.
    expect(JSON.parse(sent!.document!.content).app).toBe("delnik");
    // Made after the sheet's last minute tick, and still read as past.
    await waitFor(() => expect(within(s).getByText(/^Последняя копия: .* назад$/)).toBeInTheDocument());
    expect(await row("Резервная копия")).toHaveTextContent("авто");
  });

  it("shows a failed copy's message", async () => {
    await freshStore({ tgToken: TOKEN, tgChatId: "4242", tgEnabled: true });
    // Arms the fake before the button is pressed, so that the upload is answered with status 400.
    // The toast must show a readable message in place of the server's English text.
    tg.fake.failNext("sendDocument", 400, "Bad Request: chat not found");
    const u = userEvent.setup();
    mountSettings();
    const s = await openBackup(u);
    await u.click(within(s).getByRole("button", { name: /Отправить копию сейчас/ }));
    await waitFor(() => expect(toastText()).toContain("Чат не найден. Подключите Telegram заново"));
    // A failed attempt must not count as a copy, or the footer would promise a backup that does
    // not exist.
    expect((await getSettings()).lastBackupAt).toBeNull();
  });
});
