// The rows "Импорт из файла .ics" and "Экспорт в .ics" of the settings screen, with their sheets.
import { useRef, useState } from "react";
import { CalendarDays, CalendarPlus } from "lucide-react";
import { countImported, useAreas } from "../../core";
import { readIcsFile, type IcsPlan } from "../../feeds";
import { readTextFile } from "../../platform";
import { useToast } from "../shell";
import { SettingsRow } from "./controls";
import { IcsExportSheet } from "./IcsExportSheet";
import { IcsImportSheet } from "./IcsImportSheet";
import { messageOf } from "./labels";

/** The two rows; a chosen file is read first, so that an unreadable one changes nothing and opens no sheet. */
export function IcsRows() {
  const areas = useAreas();
  const { show } = useToast();
  const chooser = useRef<HTMLInputElement>(null);
  const [exporting, setExporting] = useState(false);
  const [read, setRead] = useState<{ plan: IcsPlan; existing: number } | null>(null);
  // Events of a bound area come from its feed: a file goes into an area of the user's own.
  const own = (areas ?? []).filter((a) => !a.source?.url);
  const targets = own.length > 0 ? own : (areas ?? []);

  const chosen = async (file: File | undefined) => {
    // Reset, so that choosing the same file again fires a change.
    if (chooser.current) chooser.current.value = "";
    if (!file) return;
    try {
      const plan = await readIcsFile(await readTextFile(file), targets[0]?.id ?? "");
      setRead({ plan, existing: await countImported(plan.events) });
    } catch (e) {
      show(messageOf(e), "error");
    }
  };

  return (
    <>
      <SettingsRow
        icon={<CalendarPlus size={17} />}
        tone="violet"
        label="Импорт из файла .ics"
        sub="Дела из другого календаря"
        onClick={() => chooser.current?.click()}
      />
      <SettingsRow
        icon={<CalendarDays size={17} />}
        tone="accent"
        label="Экспорт в .ics"
        onClick={() => setExporting(true)}
      />
      <input
        ref={chooser}
        type="file"
        accept=".ics,text/calendar"
        hidden
        data-testid="ics-file"
        onChange={(e) => void chosen(e.target.files?.[0])}
      />
      {read && (
        <IcsImportSheet plan={read.plan} existing={read.existing} areas={targets} onClose={() => setRead(null)} />
      )}
      {exporting && areas && <IcsExportSheet areas={areas} onClose={() => setExporting(false)} />}
    </>
  );
}
