// Exporting to .ics: all areas, or one, shared as a file (the share sheet, or a download).
import { useState } from "react";
import { CalendarDays } from "lucide-react";
import { useEvents, type Area } from "../../core";
import { exportFileName, exportIcs } from "../../feeds";
import { ModalSheet } from "../controls";
import { useToast } from "../shell";
import { SettingsGroup, SettingsRow, SheetBody, SheetText } from "./controls";
import { NOTHING_TO_EXPORT } from "./icsTexts";
import { messageOf } from "./labels";
import { shareTextFile } from "../../platform";

export interface IcsExportSheetProps {
  areas: Area[];
  onClose: () => void;
}

/** ModalSheet "Экспорт в .ics": "Все сферы" and one row per area, each with its count of own events. */
export function IcsExportSheet({ areas, onClose }: IcsExportSheetProps) {
  const { show } = useToast();
  // Undefined until the first read arrives. Until then the rows are disabled and show no count, so
  // an unread store is not taken for an empty one.
  const events = useEvents();
  const [busy, setBusy] = useState(false);
  // Events with a remoteKey belong to a connected calendar and are left out of both the counts and
  // the export.
  const own = (events ?? []).filter((e) => !e.remoteKey);
  // Takes a set so that the same count serves one area and all of them.
  const count = (ids: Set<string>) => own.filter((e) => ids.has(e.areaId)).length;
  const all = new Set(areas.map((a) => a.id));

  // Exports one area, or all of them when area is null; the calendar is then named "Дельник"
  // instead of after the area.
  const share = async (area: Area | null) => {
    const ids = area ? new Set([area.id]) : all;
    // Checked before the busy marker is set, so an empty choice gives a notice, creates no file
    // and leaves the sheet open for another row.
    if (count(ids) === 0) {
      show(NOTHING_TO_EXPORT, "info");
      return;
    }
    // One flag disables all rows, so a second export cannot be started from the list while this
    // one runs.
    setBusy(true);
    try {
      // A single clock reading serves both the content and the file name, so the two cannot
      // disagree around midnight.
      const now = new Date();
      await shareTextFile(
        exportIcs(own, ids, area?.name ?? "Дельник", now),
        exportFileName(area, now),
        "text/calendar",
      );
      // Reached only when sharing succeeded; after an error the sheet stays open beneath the
      // toast, and the rows become usable again.
      onClose();
    } catch (e) {
      show(messageOf(e), "error");
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalSheet open onClose={onClose} title="Экспорт в .ics" icon={<CalendarDays size={22} />}>
      <SheetBody>
        <SheetText>
          Файл календаря для Google, Яндекс, Outlook и других. Выгружаются ваши дела; события подключённых календарей
          остаются у их источника.
        </SheetText>
        <SettingsGroup>
          <SettingsRow
            label="Все сферы"
            value={events ? String(count(all)) : undefined}
            disabled={busy || !events}
            onClick={() => void share(null)}
          />
          {areas.map((a) => (
            <SettingsRow
              key={a.id}
              label={`${a.emoji} ${a.name}`}
              value={events ? String(count(new Set([a.id]))) : undefined}
              disabled={busy || !events}
              onClick={() => void share(a)}
            />
          ))}
        </SettingsGroup>
      </SheetBody>
    </ModalSheet>
  );
}
