// Store failures that reach a screen carry a Russian sentence; the browser's own text is English
// (and means nothing to the user), so it goes to the console only.

export const STORE_FULL = "Не хватает места на телефоне. Освободите место и попробуйте ещё раз";
/** Any other failure of a write: an aborted transaction, a closed store, a broken write. */
export const SAVE_FAILED = "Не удалось сохранить. Попробуйте ещё раз";
/** A failure of a read that a screen asked for. */
export const READ_FAILED = "Не удалось прочитать данные. Попробуйте ещё раз";

function isQuota(e: unknown): boolean {
  for (let cur = e, depth = 0; cur && depth < 4; depth++) {
    const name = (cur as { name?: unknown }).name;
    if (name === "QuotaExceededError") return true;
    cur = (cur as { inner?: unknown; cause?: unknown }).inner ?? (cur as { cause?: unknown }).cause;
  }
  return false;
}

// Every message this app means for the user is Russian (a refused backup, the secrets key not
// ready, a newer version in another tab); a message without a Cyrillic letter is the browser's.
const OWN_SENTENCE = /[А-Яа-яЁё]/;

/**
 * The error a caller sees: a full store becomes STORE_FULL (keeping the name), the app's own
 * Russian failures stay as they are, and anything else becomes `fallback`, its text logged.
 */
export function storeError(e: unknown, fallback: string = SAVE_FAILED): Error {
  if (isQuota(e)) {
    console.error("Store full:", e);
    const err = new Error(STORE_FULL, { cause: e });
    err.name = "QuotaExceededError";
    return err;
  }
  if (e instanceof Error && OWN_SENTENCE.test(e.message)) return e;
  console.error("Store operation failed:", e);
  return new Error(fallback, { cause: e });
}

/** Wraps a store operation so that its failure reaches the caller in the user's words. */
export function withStoreErrors<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
  fallback: string = SAVE_FAILED,
): (...args: A) => Promise<R> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (e) {
      throw storeError(e, fallback);
    }
  };
}

/** A feed that read to no item while its window holds feed events: they are kept. */
export const FEED_CAME_EMPTY = "Календарь пришёл пустым — события оставлены";

/** The restore's refusal of a file that is not one of our backups. */
export const NOT_A_BACKUP = "Это не файл резервной копии дельника";
