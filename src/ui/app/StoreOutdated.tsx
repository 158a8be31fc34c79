// A newer version of the app has taken the store over in another tab: this tab can no longer
// read or write, so it says so, over every screen, until the page is reloaded. The same banner
// says that another tab let a new version of the app take over (its files replace this tab's).
import { useEffect, useState } from "react";
import { AlertTriangle } from "lucide-react";
import { getSettings, onStoreOutdated, STORE_OUTDATED } from "../../core";
import { whenScreenDrawn } from "../shell";
import { ReloadBanner } from "./ReloadBanner";

/** Said when another tab took a new version of the app. */
export const UPDATED_ELSEWHERE = "Дельник обновлён в другой вкладке — перезагрузите страницу";

const isOutdated = (e: unknown) => e === STORE_OUTDATED || (e instanceof Error && e.message === STORE_OUTDATED);

/** The banner shown once the store belongs to a newer version (taken over now, or already at start). */
export function StoreOutdatedBanner() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const off = onStoreOutdated((m) => live && setMessage(m));
    // The worker's code loads once the first screen is drawn; what it saw before waits for the listener.
    let offUpdate = () => {};
    void whenScreenDrawn()
      .then(() => import("../../platform/serviceWorker"))
      .then((sw) => {
        if (live) offUpdate = sw.onUpdatedElsewhere(() => live && setMessage((m) => m ?? UPDATED_ELSEWHERE));
      });
    // A store already upgraded before this tab started fails its first read.
    getSettings().catch((e: unknown) => {
      if (live && isOutdated(e)) setMessage(STORE_OUTDATED);
    });
    return () => {
      live = false;
      off();
      offUpdate();
    };
  }, []);
  if (!message) return null;
  return <ReloadBanner message={message} icon={<AlertTriangle size={18} aria-hidden="true" />} />;
}
