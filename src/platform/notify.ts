// Notifications of a page: through the service worker's registration where there is one (a click
// then reaches the app through the worker), else with the page's Notification constructor.
import { deliverOpen } from "./bridge";
import { activeRegistration } from "./serviceWorker";

/** One notification to show. */
export interface PageNotification {
  title: string;
  body: string;
  /** Tells one notification from another (the job id and minute). */
  tag: string;
  /** The job's `open` target, or "". */
  open: string;
  /** The alarm-clock mode: it stays until dismissed and rings once. */
  alarm: boolean;
}

/** A short two-tone signal for the alarm-clock mode; silent where the browser allows no sound yet. */
function ring(): void {
  try {
    const ctx = new AudioContext();
    const gain = ctx.createGain();
    gain.gain.value = 0.2;
    gain.connect(ctx.destination);
    [0, 0.45, 0.9].forEach((t, i) => {
      const tone = ctx.createOscillator();
      tone.frequency.value = i % 2 ? 660 : 880;
      tone.connect(gain);
      tone.start(ctx.currentTime + t);
      tone.stop(ctx.currentTime + t + 0.35);
      if (i === 2) tone.onended = () => void ctx.close();
    });
  } catch {
    // No audio: the notification itself stays until dismissed.
  }
}

/** Shows the notification; false when the browser does not let the page show one. */
export async function showPageNotification(n: PageNotification): Promise<boolean> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
  const options: NotificationOptions = {
    body: n.body,
    tag: n.tag,
    requireInteraction: n.alarm,
    data: { open: n.open },
  };
  const reg =
    activeRegistration() ?? (await navigator.serviceWorker?.getRegistration?.().catch(() => undefined)) ?? null;
  if (reg?.active) {
    await reg.showNotification(n.title, options);
  } else {
    // Browsers without the constructor (Chrome on Android) show notifications through a worker only.
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      if (n.open) deliverOpen(n.open);
    };
  }
  if (n.alarm) ring();
  return true;
}
