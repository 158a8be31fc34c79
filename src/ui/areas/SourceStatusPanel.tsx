// The binding's last refresh as the editor found it, with a refresh by hand.
import { AlertTriangle, RefreshCw } from "lucide-react";
import type { Source } from "../../core";
import { agoLabel, plural } from "../../planning";
import { Button } from "../controls";
import { FEED_CUT_TEXT } from "./areaLabels";
import { Units } from "../shell";
import css from "./SourceStatusPanel.module.css";

export interface SourceStatusPanelProps {
  source: Source;
  /** Last background check of this area by the phone, ms since the epoch. */
  checkedAt?: number;
  now: Date;
  busy: boolean;
  canRefresh: boolean;
  onRefresh: () => void;
}

/** "Обновлено …" or "Ещё не загружался", the background check, the error; and "Обновить сейчас". */
export function SourceStatusPanel({ source, checkedAt, now, busy, canRefresh, onRefresh }: SourceStatusPanelProps) {
  const error = source.lastError;
  const Icon = error ? AlertTriangle : RefreshCw;
  const loaded = source.lastSyncAt
    ? `Обновлено ${agoLabel(source.lastSyncAt, now)}${source.lastVia === "background" ? " в фоне" : ""} · ` +
      `${source.lastCount} ${plural(source.lastCount, "встреча", "встречи", "встреч")}`
    : "Ещё не загружался";
  return (
    <div className={`${css.panel} ${error ? css.failed : ""}`} data-testid="source-status">
      <Icon size={18} className={css.icon} aria-hidden="true" />
      <div className={css.lines}>
        <div>
          <Units>{loaded}</Units>
        </div>
        {source.lastSyncAt && source.lastCut ? <div className={css.muted}>Встреч больше — {FEED_CUT_TEXT}</div> : null}
        {checkedAt !== undefined && source.everyMin ? (
          <div className={css.muted}>
            <Units>{`Проверено в фоне ${agoLabel(new Date(checkedAt), now)}`}</Units>
          </div>
        ) : null}
        {error && <div className={css.error}>{error}</div>}
      </div>
      <Button variant="soft" size="sm" loading={busy} disabled={!canRefresh} onClick={onRefresh}>
        Обновить сейчас
      </Button>
    </div>
  );
}
