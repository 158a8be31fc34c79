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
