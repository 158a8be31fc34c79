// The /bg page: the host opens it when a feed changed; the button runs the same path by hand.
import { useCallback, useEffect, useRef, useState } from "react";
import { format, isSameDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { RefreshCw } from "lucide-react";
import { runBackgroundSync, type BackgroundRun } from "../../feeds";
import { Button } from "../controls";
import { AppFrame } from "../shell/AppFrame";
import { PageHeader } from "../shell/PageHeader";
import css from "./BackgroundPage.module.css";
import { backgroundHost } from "../../platform";

// The last run's counts, kept on this device so that the page opened by hand shows what the
// host's own run did. Counts and a time only: nothing secret.
const LAST_RUN_KEY = "delnik-bg-last-run";

function readLastRun(): BackgroundRun | null {
  try {
    const run = JSON.parse(localStorage.getItem(LAST_RUN_KEY) ?? "null") as BackgroundRun | null;
    return run && Number.isFinite(run.at) && Number.isFinite(run.synced) && Number.isFinite(run.failed) ? run : null;
  } catch {
    return null;
  }
}

function keepLastRun(run: BackgroundRun): void {
  try {
    localStorage.setItem(LAST_RUN_KEY, JSON.stringify(run));
  } catch {
    // Private mode: the page still shows this run.
  }
}

/** "Последний запуск сегодня в 14:05: обновлено 2, с ошибкой 1". */
export function lastRunText(run: BackgroundRun, now: Date = new Date()): string {
  const at = new Date(run.at);
  const when = isSameDay(at, now) ? `сегодня в ${format(at, "HH:mm")}` : format(at, "d MMMM в HH:mm", { locale: ru });
  return `Последний запуск ${when}: обновлено ${run.synced}, с ошибкой ${run.failed}`;
}

/** Refreshes every area with automatic refresh, rebuilds the reminders and tells the host it is done. */
export function BackgroundPage() {
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState<BackgroundRun | null>(readLastRun);
  const started = useRef(false);

  const run = useCallback(async () => {
    setBusy(true);
    try {
      const result = await runBackgroundSync();
      keepLastRun(result);
      setLast(result);
    } catch {
      // Each area's failure is in its Source; nothing here to show.
    } finally {
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    document.title = "Дельник";
    // Opened by the host: run once, even if the effect runs twice.
    if (!started.current && backgroundHost()) {
      started.current = true;
      void run();
    }
  }, [run]);

  return (
    <AppFrame bare>
      <PageHeader title="Фоновое обновление календарей" />
      <div className={css.body}>
        <p className={css.text}>
          На телефоне эту страницу открывает сам Дельник в фоне, когда лента календаря изменилась. Здесь можно прогнать
          тот же путь: обновить все сферы с автообновлением и пересобрать напоминания.
        </p>
        <Button icon={<RefreshCw size={18} aria-hidden="true" />} loading={busy} onClick={() => void run()} fullWidth>
          Обновить как в фоне
        </Button>
        {last && (
          <p className={css.result} data-testid="bg-last-run">
            {lastRunText(last)}
          </p>
        )}
      </div>
    </AppFrame>
  );
}
