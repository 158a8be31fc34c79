// A newer version of the app opening the store in another tab: this tab steps aside and says so.
import type Dexie from "dexie";

/** What the user is told when a newer version of the app has taken over the store. */
export const STORE_OUTDATED = "Дельник открыт в другой вкладке с новой версией — перезагрузите страницу";

const listeners = new Set<(message: string) => void>();

/** Registers a listener for the moment a newer version takes the store over; returns its remover. */
export function onStoreOutdated(listener: (message: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Makes `store` give way to a newer schema: when another connection upgrades it, this one
 * closes at once (so the upgrade is not blocked) and tells the listeners; every later use, and
 * any open of a store whose version is above ours, fails with `STORE_OUTDATED`. Without this,
 * Dexie would reopen the newer store silently and keep writing records of the old form.
 */
export function guardStoreVersion(store: Dexie): void {
  const ours = () => Math.round(store.verno * 10); // Dexie stores version N as N × 10
  store.on("versionchange", (ev: IDBVersionChangeEvent) => {
    // A deletion (newVersion null) keeps Dexie's own handling.
    if (!ev.newVersion || ev.newVersion <= ours()) return undefined;
    store.close({ disableAutoOpen: false });
    for (const l of [...listeners]) {
      try {
        l(STORE_OUTDATED);
      } catch {
        // One listener's failure must not keep the others from hearing it.
      }
    }
    return false;
  });
  store.on(
    "ready",
    () => {
      // Thrown as text: Dexie then fails every later call with exactly this message.
      if (store.backendDB().version > ours()) throw STORE_OUTDATED;
    },
    true,
  );
}
