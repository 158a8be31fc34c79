// The /bg page: the host opens it when a feed changed; the button runs the same path by hand.
import { useCallback, useEffect, useRef, useState } from "react";
import { RefreshCw } from "lucide-react";
import { runBackgroundSync } from "../../feeds";
import { Button } from "../controls";
import { AppFrame } from "../shell/AppFrame";
import { PageHeader } from "../shell/PageHeader";
import css from "./BackgroundPage.module.css";
import { backgroundHost } from "../../platform";

/** Refreshes every area with automatic refresh, rebuilds the reminders and tells the host it is done. */
export function BackgroundPage() {
  const [busy, setBusy] = useState(false);
  const started = useRef(false);

  const run = useCallback(async () => {
    setBusy(true);
    try {
      await runBackgroundSync();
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
      </div>
    </AppFrame>
  );
}
