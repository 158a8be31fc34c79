// The status of an area's calendar on its card, with a refresh button of its own.
import { useState } from "react";
import { AlertTriangle, RefreshCw } from "lucide-react";
import type { Area } from "../../core";
import { syncArea } from "../../feeds";
import { plural } from "../../planning";
import { Units, useToast } from "../shell";
import { feedStatus } from "./areaLabels";
import css from "./FeedStatusRow.module.css";

/**
 * Shows the state of an area's calendar and refreshes it on the spot. The text and warning flag
 * are derived from the props on each render, so only the busy flag lives here, and the outcome of
 * a refresh goes to a toast.
 */
export interface FeedStatusRowProps {
  area: Area;
  now: Date;
}

/** "📅 Google · 5 мин назад · авто 30 мин" and a refresh; errors and a missing link in the warning colour. */
export function FeedStatusRow({ area, now }: FeedStatusRowProps) {
  const [busy, setBusy] = useState(false);
  const { show } = useToast();
  const status = feedStatus(area, now);
  // An area without a source gets no row. This return has to stay below the hooks, which React
  // needs in the same order on each render.
  if (!status) return null;

  const refresh = async () => {
    setBusy(true);
    try {
      const r = await syncArea(area.id);
      show(`«${area.name}» обновлена · ${r.total} ${plural(r.total, "встреча", "встречи", "встреч")}`, "success");
    } catch (e) {
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // general text.
      show((e instanceof Error && e.message) || "Не удалось обновить календарь", "error");
    } finally {
      // Runs after a failure too, or the button would stay disabled and spinning.
      setBusy(false);
    }
  };

  return (
    <div className={`${css.row} ${status.warn ? css.warn : ""}`} data-testid="feed-status">
      {status.warn ? (
        <AlertTriangle size={15} className={css.lead} aria-hidden="true" />
      ) : (
        <span className={css.lead} aria-hidden="true">
          📅
        </span>
      )}
      <span className={css.text}>
        <Units>{status.text}</Units>
      </span>
      <button
        type="button"
        className={css.refresh}
        aria-label={`Обновить «${area.name}»`}
        disabled={busy || !area.source?.url}
        aria-busy={busy || undefined}
        onClick={refresh}
      >
        <RefreshCw size={16} className={busy ? css.spin : undefined} aria-hidden="true" />
      </button>
    </div>
  );
}
