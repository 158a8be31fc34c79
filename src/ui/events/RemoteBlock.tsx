// Where an imported event comes from, on its card.
import type { Area } from "../../core/types";
import { PROVIDERS } from "../../feeds";
import { agoLabel } from "../../planning";
import { Units } from "../shell";
import css from "./RemoteBlock.module.css";

/** Where an imported event comes from and how fresh it is. */
export function RemoteBlock({ area, now }: { area: Area | undefined; now: Date }) {
  const source = area?.source;
  const calendar = source ? (PROVIDERS[source.provider]?.calendar ?? "календаря") : "внешнего календаря";
  return (
    <div className={css.remote}>
      <div className={css.line}>
        Из {calendar}
        {source?.lastSyncAt ? <Units>{` · обновлено ${agoLabel(source.lastSyncAt, now)}`}</Units> : ""}
      </div>
      <div className={css.faint}>Изменить или удалить встречу можно только там. Отметки и напоминания — здесь.</div>
    </div>
  );
}
