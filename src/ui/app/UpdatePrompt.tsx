// A new version of the app is installed and waits: a toast lets the user take it now.
import { useEffect } from "react";
import { applyUpdate, onUpdateReady } from "../../platform";
import { useToast } from "../shell";

/** The toast's text and action. */
export const UPDATE_READY = "Доступна новая версия";
export const UPDATE_ACTION = "Обновить";

/** Shows "Доступна новая версия" with "Обновить" when a new version waits, and again each time the app comes back into view. Draws nothing. */
export function UpdatePrompt() {
  const { show } = useToast();
  useEffect(() => {
    let ready = false;
    const prompt = () => show(UPDATE_READY, "info", { label: UPDATE_ACTION, run: applyUpdate });
    const off = onUpdateReady(() => {
      ready = true;
      prompt();
    });
    const onVisible = () => {
      if (ready && document.visibilityState === "visible") prompt();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      off();
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [show]);
  return null;
}
