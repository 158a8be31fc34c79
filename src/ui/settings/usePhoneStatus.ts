// usePhoneStatus(): the phone's status, read on open and whenever the page becomes visible again.
import { useCallback, useEffect, useRef, useState } from "react";
import { alarmStatus, type PhoneStatus } from "../../platform";

export interface PhoneStatusState {
  status: PhoneStatus | null;
  /** Reads the status again; a failure keeps the previous one. */
  refresh: () => Promise<void>;
}

/** The last known phone status; a failing `alarmStatus` is silent. */
export function usePhoneStatus(): PhoneStatusState {
  const [status, setStatus] = useState<PhoneStatus | null>(null);
  const mounted = useRef(true);
  const refresh = useCallback(async () => {
    try {
      const next = await alarmStatus();
      if (mounted.current) setStatus(next);
    } catch {
      // Unknown in a browser; the previous status stands.
    }
  }, []);
  useEffect(() => {
    mounted.current = true;
    void refresh();
    // A return from the phone's settings screens shows the page again.
    const onVisible = () => {
      if (document.visibilityState === "visible") void refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      mounted.current = false;
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [refresh]);
  return { status, refresh };
}
