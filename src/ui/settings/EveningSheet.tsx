// The evening sheet: the prompt to mark the day and the Sunday report.
import { updateSettings, type Settings } from "../../core";
import { ModalSheet, Switch } from "../controls";
import { useToast } from "../shell";
import { SettingsGroup, SettingsRow, SheetBody, SheetText, TimeRow } from "./controls";
import { messageOf } from "./labels";

export interface EveningSheetProps {
  settings: Settings;
  onClose: () => void;
}

/** ModalSheet "Вечерняя отметка"; "Итоги недели" needs Telegram connected and on. */
export function EveningSheet({ settings, onClose }: EveningSheetProps) {
  const { show } = useToast();
  // Stores the one changed field and shows a failure as a toast. The controls draw from the
  // settings prop, so a failed write leaves them on the stored value.
  const write = (patch: Partial<Settings>) => updateSettings(patch).catch((e) => show(messageOf(e), "error"));
  // Needs both a chat and the Telegram switch: a chat id with tgEnabled false is not ready, and
  // neither is an empty or null id.
  const tgReady = !!settings.tgChatId && settings.tgEnabled;
  // The weekly switch combines tgReady with the stored weeklyReport. Without Telegram it reads as
  // off and is disabled, but the stored choice is not changed and shows again once Telegram is
  // ready. The time can be edited even while the evening prompt is off.
  return (
    <ModalSheet open onClose={onClose} title="Вечерняя отметка">
      <SheetBody>
        <SheetText>
          Вечером напомнит отметить дела дня: был или нет. Приходит, только если есть неотмеченные — так итоги по сферам
          остаются честными.
        </SheetText>
        <SettingsGroup>
          <SettingsRow
            label="Напоминать отметить"
            right={
              <Switch
                label="Напоминать отметить"
                checked={settings.eveningCheck}
                onChange={(v) => write({ eveningCheck: v })}
              />
            }
          />
          <TimeRow label="Время" value={settings.eveningTime} onChange={(v) => write({ eveningTime: v })} />
          <SettingsRow
            label="Итоги недели"
            sub={tgReady ? "По воскресеньям в Telegram: был, пропустил, часы по сферам" : "Нужен подключённый Telegram"}
            right={
              <Switch
                label="Итоги недели"
                checked={tgReady && settings.weeklyReport}
                disabled={!tgReady}
                onChange={(v) => write({ weeklyReport: v })}
              />
            }
          />
        </SettingsGroup>
      </SheetBody>
    </ModalSheet>
  );
}
