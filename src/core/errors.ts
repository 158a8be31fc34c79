// Store failures that reach a screen carry a Russian sentence; the browser's own text is English.

export const STORE_FULL = "Не хватает места в памяти телефона — освободите место и повторите";

function isQuota(e: unknown): boolean {
  for (let cur = e, depth = 0; cur && depth < 4; depth++) {
    const name = (cur as { name?: unknown }).name;
    if (name === "QuotaExceededError") return true;
    cur = (cur as { inner?: unknown; cause?: unknown }).inner ?? (cur as { cause?: unknown }).cause;
  }
  return false;
}

/** The error a caller sees: a full store becomes STORE_FULL (keeping the name), anything else as it is. */
export function storeError(e: unknown): unknown {
  if (!isQuota(e)) return e;
  const err = new Error(STORE_FULL, { cause: e });
  err.name = "QuotaExceededError";
  return err;
}

/** Wraps a store write so that its failure reaches the caller in the user's words. */
export function withStoreErrors<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (e) {
      throw storeError(e);
    }
  };
}
