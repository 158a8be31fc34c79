/*
 * Drives the two calendar-file rows through the mounted settings screen, with the store made fresh
 * before each test. The import tests build iCalendar text around today's date, put it into the
 * file input, and follow it through the sheet and the toast to the stored events. The export test
 * replaces the browser's Blob, object URL and anchor click, so that the file's text and download
 * name can be read without a real download.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readAreas, readEvents, saveArea, saveEvent } from "../../core";
import { within } from "@testing-library/react";
import { areaFields, eventFields } from "../../testing";
import { freshStore } from "../../testing/store";
import { mountSettings, row, sheet, toastText } from "../../testing/screen";

beforeEach(() => freshStore());

/**
 * Local time on a day counted from today. Minutes, seconds and milliseconds are zeroed, so two
 * calls with the same arguments give the same instant: the stored «Лекция» and the one in the file
 * share their start this way.
 */
const day = (offset: number, h: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  d.setHours(h, 0, 0, 0);
  return d;
};
/**
 * UTC in the iCalendar basic form: 2026-03-05T10:00:00.000Z becomes 20260305T100000Z. The dropped
 * milliseconds are zero already, because the dates come from day().
 */
const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
/**
 * An event of one hour (3,600,000 ms). The RRULE line is left out altogether when no rule is
 * given.
 */
const vevent = (uid: string, title: string, start: Date, rule?: string) => [
  "BEGIN:VEVENT",
  `UID:${uid}`,
  "DTSTAMP:20260101T000000Z",
  `SUMMARY:${title}`,
  `DTSTART:${stamp(start)}`,
  `DTEND:${stamp(new Date(start.getTime() + 3_600_000))}`,
  ...(rule ? [`RRULE:${rule}`] : []),
  "END:VEVENT",
];
const calendar = () =>
  [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    ...vevent("a", "Лекция", day(2, 10)),
    ...vevent("b", "Зал", day(3, 19)),
    ...vevent("c", "Курс", day(1, 8), "FREQ=WEEKLY;COUNT=4"),
    "END:VCALENDAR",
  ].join("\r\n");

/**
 * The input is hidden, so no click goes through a file dialog: the change event is fired with the
 * File already in place.
 */
const choose = (text: string) =>
  fireEvent.change(screen.getByTestId("ics-file"), {
    target: { files: [new File([text], "team.ics", { type: "text/calendar" })] },
  });

describe("Импорт из файла .ics", () => {
  it("shows what the file holds, imports it into the chosen area, and a second time adds nothing", async () => {
    const u = userEvent.setup();
    // The first area holds the duplicate and the second receives the import, so the two can be
    // told apart afterwards.
    const [first, second] = await readAreas();
    // An event that is there already: the same title and start.
    await saveEvent(eventFields(day(2, 10), day(2, 11), { areaId: first.id, title: "Лекция" }));
    mountSettings();
    await row("Импорт из файла .ics");
    choose(calendar());
    const s = await sheet("Импорт из файла");
    // Three VEVENTs, one of them with an RRULE, and «Лекция» already stored. The four repeats of
    // «Курс» count as one.
    expect(within(s).getByTestId("ics-summary")).toHaveTextContent("3 дела, из них 1 серия; 1 уже есть");
    await u.click(within(s).getByRole("button", { name: new RegExp(second.name) }));
    await u.click(within(s).getByRole("button", { name: "Импортировать" }));
    await waitFor(() => expect(toastText()).toContain("Добавлено: 2 дела"));
    // «Лекция» is missing from the second area: the stored event was neither copied nor moved
    // there.
    const imported = (await readEvents()).filter((e) => e.areaId === second.id);
    expect(imported.map((e) => [e.title, e.repeat]).sort()).toEqual([
      ["Зал", "none"],
      ["Курс", "weekly"],
    ]);

    // Now all three are stored, so 3 - 3 leaves nothing fresh and the button is disabled.
    choose(calendar());
    const again = await sheet("Импорт из файла");
    expect(within(again).getByTestId("ics-summary")).toHaveTextContent("3 дела, из них 1 серия; 3 уже есть");
    expect(within(again).getByRole("button", { name: "Импортировать" })).toBeDisabled();
  });

  it("gives an unreadable file the reader's message and changes nothing", async () => {
    mountSettings();
    await row("Импорт из файла .ics");
    const before = await readEvents();
    choose("<html>Страница не найдена</html>");
    // The toast marks the end of the failed read. Looking for the sheet earlier would pass before
    // anything had happened.
    await waitFor(() => expect(toastText()).toContain("По ссылке не календарь"));
    expect(screen.queryByRole("dialog", { name: "Импорт из файла" })).toBeNull();
    expect(await readEvents()).toEqual(before);
  });
});

describe("Экспорт в .ics", () => {
  it("shares the own events of one area as a calendar file named after the area", async () => {
    const u = userEvent.setup();
    const areaId = await saveArea(areaFields({ name: "Учёба", color: "teal", emoji: "📚" }));
    await saveEvent(eventFields(day(1, 12), day(1, 13), { areaId, title: "Семинар" }));
    const files: { name: string; text: string }[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:x");
    // A plain function and not an arrow, so that `this` is the clicked anchor and its download
    // name can be read.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      files.push({ name: this.download, text: "" });
    });
    const blobs: string[] = [];
    const OrigBlob = globalThis.Blob;
    vi.stubGlobal(
      "Blob",
      class extends OrigBlob {
        /**
         * Still builds a real Blob, and records the parts joined as text.
         */
        constructor(parts: BlobPart[], opts?: BlobPropertyBag) {
          super(parts, opts);
          blobs.push(parts.map(String).join(""));
        }
      },
    );
    mountSettings();
    await u.click(await row("Экспорт в .ics"));
    const s = await sheet("Экспорт в .ics");
    await u.click(within(s).getByRole("button", { name: /Учёба/ }));
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0].name).toMatch(/^delnik-Учёба-\d{4}-\d{2}-\d{2}\.ics$/);
    const text = blobs.at(-1)!;
    expect(text).toContain("SUMMARY:Семинар");
    expect(text.startsWith("BEGIN:VCALENDAR\r\n")).toBe(true);
    click.mockRestore();
    vi.unstubAllGlobals();
  });
});
