// Importing an .ics file: the file's summary, the area to import into, and «Импортировать».
import { useState } from "react";
import { CalendarPlus } from "lucide-react";
import { areaColor, areaText, importEvents, type Area } from "../../core";
import type { IcsPlan } from "../../feeds";
import { Button, Chip, ChipRow, ModalSheet } from "../controls";
import { useToast } from "../shell";
import { SheetBody, SheetText } from "./controls";
import { FILE_EMPTY, NOTHING_NEW, importSummary, importedText } from "./icsTexts";
import { messageOf } from "./labels";

export interface IcsImportSheetProps {
  plan: IcsPlan;
  /** How many of the file's events the store holds already. */
  existing: number;
  /** The areas the events may go to (the user's own, not bound to a feed). */
  areas: Area[];
  onClose: () => void;
}

/** ModalSheet "Импорт из файла"; the events become the chosen area's own, all in one write. */
export function IcsImportSheet({ plan, existing, areas, onClose }: IcsImportSheetProps) {
  const { show } = useToast();
  const [areaId, setAreaId] = useState(areas[0]?.id ?? "");
  const [busy, setBusy] = useState(false);
  const total = plan.events.length;
  const fresh = total - existing;

  const run = async () => {
    setBusy(true);
    try {
      const { added } = await importEvents(plan.events.map((e) => ({ ...e, areaId })));
      show(added > 0 ? importedText(added) : NOTHING_NEW, "success");
      onClose();
    } catch (e) {
      show(messageOf(e), "error");
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalSheet
      open
      onClose={onClose}
      title="Импорт из файла"
      icon={<CalendarPlus size={22} />}
      footer={
        <Button fullWidth loading={busy} disabled={fresh <= 0 || !areaId} onClick={() => void run()}>
          Импортировать
        </Button>
      }
    >
      <SheetBody>
        <SheetText data-testid="ics-summary">
          {total > 0 ? importSummary(total, plan.series, existing) : FILE_EMPTY}
        </SheetText>
        {total > 0 && fresh <= 0 && <SheetText note>{NOTHING_NEW}</SheetText>}
        {fresh > 0 && (
          <>
            <SheetText note>В какую сферу добавить:</SheetText>
            <ChipRow>
              {areas.map((a) => (
                <Chip
                  key={a.id}
                  active={a.id === areaId}
                  color={areaColor(a.color)}
                  ink={areaText(a.color)}
                  dot={areaColor(a.color)}
                  onClick={() => setAreaId(a.id)}
                >
                  {a.emoji} {a.name}
                </Chip>
              ))}
            </ChipRow>
            <SheetText note>
              Серии, которые Дельник умеет повторять, станут сериями на три месяца вперёд; остальные повторы —
              отдельными делами.
            </SheetText>
          </>
        )}
      </SheetBody>
    </ModalSheet>
  );
}
