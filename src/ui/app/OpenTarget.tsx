// Opens what a reminder points to: from "?open=" on the start address, or later from the host's __delnikBg.open().
import { useCallback, useEffect, useState } from "react";
import { useEvents } from "../../core";
import { findOccurrence } from "../../planning";
import { backgroundHost, onHostOpen, parseOpenTarget } from "../../platform/bridge";
import { useEventsUi, useLocation, useNavigate } from "../shell";

/** The query key on the start address that carries a reminder's target. */
export const OPEN_QUERY = "open";
/** The route of the unmarked past occurrences. */
export const UNMARKED_ROUTE = "/agenda?past=unmarked";

interface Request {
  target: string;
  n: number;
}

let requests = 0;

/** Shows the target of a reminder: the event card of an occurrence, or the unmarked past occurrences. Draws nothing. */
export function OpenTarget() {
  const location = useLocation();
  const navigate = useNavigate();
  const [request, setRequest] = useState<Request | null>(() => {
    const target = new URLSearchParams(location.search).get(OPEN_QUERY);
    return target ? { target, n: ++requests } : null;
  });

  // The target is used once: a reload of the page must not open it again.
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    if (!params.has(OPEN_QUERY)) return;
    params.delete(OPEN_QUERY);
    const search = params.toString();
    navigate({ pathname: location.pathname, search: search ? `?${search}` : "" }, { replace: true });
    // Only the start address carries the query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While the app runs, the host calls __delnikBg.open(target); the bridge hands it on here.
  useEffect(() => {
    backgroundHost();
    return onHostOpen((target) => setRequest({ target, n: ++requests }));
  }, []);

  useEffect(() => {
    if (!request) return;
    const target = parseOpenTarget(request.target);
    if (target?.kind === "unmarked") {
      setRequest(null);
      navigate(UNMARKED_ROUTE);
    } else if (target?.kind !== "event") setRequest(null);
  }, [request, navigate]);

  const done = useCallback(() => setRequest(null), []);
  const target = request ? parseOpenTarget(request.target) : null;
  return target?.kind === "event" ? <OpenEvent key={request!.n} uid={target.uid} onDone={done} /> : null;
}

/**
 * Opens the card of one occurrence once the events have been read. Only a pending target reads
 * them, so that a plain start leaves the first read to the screen, which asks for its window first.
 */
function OpenEvent({ uid, onDone }: { uid: string; onDone: () => void }) {
  const { open } = useEventsUi();
  const events = useEvents();
  useEffect(() => {
    if (!events) return; // wait for the first read
    onDone();
    const occ = findOccurrence(events, uid);
    if (occ) open(occ);
  }, [events, uid, open, onDone]);
  return null;
}
