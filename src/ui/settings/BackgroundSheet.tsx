// The background calendars sheet: the switch, the global interval and what the phone does meanwhile.
import { intervalLabel, updateSettings, useAreas, type Settings } from "../../core";
import { BG_SYNC_INTERVALS } from "../../feeds";
import { Chip, ChipRow, ModalSheet, Switch } from "../controls";
import { useNow, useToast } from "../shell";
import { automaticCount, boundAreas, intervalNote, lastCheckNote } from "./backgroundTexts";
import { SettingsGroup, SettingsRow, SheetBody, SheetText } from "./controls";
import { messageOf } from "./labels";
import { hasComputerHost, isNative, type PhoneStatus } from "../../platform";

export interface BackgroundSheetProps {
  settings: Settings;
  /**
   * While this is null the last-check note is left out, even on a host that could show it.
   */
  phone: PhoneStatus | null;
  onClose: () => void;
}

/** ModalSheet "Календари в фоне", over a live read of the areas. */
export function BackgroundSheet({ settings, phone, onClose }: BackgroundSheetProps) {
  // Undefined until the first read arrives, which is a different state from having no areas.
  const areas = useAreas();
  useNow(); // redraws the last-check note every minute; the note reads the clock as it draws
  const { show } = useToast();
  // Stores just the fields in the patch and turns a failure into a toast. The switch and chips
  // draw from the settings prop, so they move when the stored value comes back, and after a failed
  // write they stay where they were.
  const write = (patch: Partial<Settings>) => updateSettings(patch).catch((e) => show(messageOf(e), "error"));
  // An empty list lets the counting and the interval note work during loading. The row's subtitle
  // tests areas itself, so a count of 0 is not shown before the areas are known.
  const list = areas ?? [];
  // Counts the areas that refresh by themselves: with intervals of 180, 15 and null the result is
  // 2.
  const automatic = boundAreas(list).automatic.length;

  // Turning bgSync off removes the chips and both notes together, but bgSyncMin keeps its value,
  // so the same chip is active when the switch goes on again.
  return (
    <ModalSheet open onClose={onClose} title="Календари в фоне">
      <SheetBody>
        <SheetText>
          Когда Дельник закрыт, телефон сам проверяет подключённые календари (Google, Яндекс, Outlook). Новая встреча
          получает напоминание, даже если Дельник не открывали.
        </SheetText>
        <SettingsGroup>
          <SettingsRow
            label="Обновлять в фоне"
            sub={areas ? automaticCount(automatic) : undefined}
            right={<Switch label="Обновлять в фоне" checked={settings.bgSync} onChange={(v) => write({ bgSync: v })} />}
          />
        </SettingsGroup>
        {settings.bgSync && (
          <>
            <ChipRow>
              {BG_SYNC_INTERVALS.map((m) => (
                <Chip key={m} size="sm" active={settings.bgSyncMin === m} onClick={() => write({ bgSyncMin: m })}>
                  Раз в {intervalLabel(m)}
                </Chip>
              ))}
            </ChipRow>
            <SheetText note>{intervalNote(list, settings.bgSyncMin)}</SheetText>
            {(isNative() || hasComputerHost()) && phone && (
              <SheetText note data-testid="bg-last-check">
                {lastCheckNote(phone, new Date(), isNative())}
              </SheetText>
            )}
          </>
        )}
      </SheetBody>
    </ModalSheet>
  );
}
