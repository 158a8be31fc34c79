// Where a reminder opens the app: "event:{uid}" (that occurrence's card) or "unmarked" (the past unmarked list).

export type OpenTargetValue = { kind: "event"; uid: string } | { kind: "unmarked" };

/** The query key on the start address that carries a reminder's target. */
export const OPEN_QUERY = "open";
/** The route of the unmarked past occurrences. */
export const UNMARKED_ROUTE = "/agenda?past=unmarked";

/** Reads a job's `open` text; null for an empty or unknown one. */
export function parseOpenTarget(raw: string | null | undefined): OpenTargetValue | null {
  const text = (raw ?? "").trim();
  if (text === "unmarked") return { kind: "unmarked" };
  if (text.startsWith("event:") && text.length > "event:".length) return { kind: "event", uid: text.slice(6) };
  return null;
}

type OpenListener = (target: string) => void;
type BgCallbacks = Record<string, unknown> & { open?: (target: string) => void };

let listener: OpenListener | null = null;
let installed = false;

function openFromHost(target: string): void {
  listener?.(String(target ?? ""));
}

/**
 * Makes `window.__delnikBg.open(target)` reach `onOpen`, also after the bridge's own code
 * replaces the callback object; returns the function that detaches `onOpen`.
 */
export function listenForOpenTarget(onOpen: OpenListener): () => void {
  listener = onOpen;
  if (!installed && typeof window !== "undefined") {
    installed = true;
    const w = window as unknown as { __delnikBg?: BgCallbacks };
    let current: BgCallbacks = Object.assign(w.__delnikBg ?? {}, { open: openFromHost });
    Object.defineProperty(window, "__delnikBg", {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (next: BgCallbacks | null | undefined) => {
        current = Object.assign(next ?? {}, { open: openFromHost });
      },
    });
  }
  return () => {
    if (listener === onOpen) listener = null;
  };
}
