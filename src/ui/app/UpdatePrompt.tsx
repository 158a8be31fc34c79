// A new version of the app is installed and waits: a toast lets the user take it now.
import { useEffect } from "react";
import { useToast, whenScreenDrawn } from "../shell";

/** The toast's text and action. */
export const UPDATE_READY = "Доступна новая версия";
export const UPDATE_ACTION = "Обновить";

/** Shows "Доступна новая версия" with "Обновить" when a new version waits, and again each time the app comes back into view. Draws nothing. */
export function UpdatePrompt() {
  const { show } = useToast();
  useEffect(() => {
    let ready = false;
    let live = true;
    let off = () => {};
    let onVisible = () => {};
    // The worker's code loads once the first screen is drawn; a version that waits already is told at once.
    void whenScreenDrawn()
      .then(() => import("../../platform/serviceWorker"))
      .then((sw) => {
        if (!live) return;
        const prompt = () => show(UPDATE_READY, "info", { label: UPDATE_ACTION, run: sw.applyUpdate });
        off = sw.onUpdateReady(() => {
          ready = true;
          prompt();
        });
        onVisible = () => {
          if (ready && document.visibilityState === "visible") prompt();
        };
      });
    const visible = () => onVisible();
    document.addEventListener("visibilitychange", visible);
    return () => {
      live = false;
      off();
      document.removeEventListener("visibilitychange", visible);
    };
  }, [show]);
  return null;
}
