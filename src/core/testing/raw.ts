// Raw reads of an IndexedDB database, below Dexie and the secrets middleware, so that
// tests compare exactly what is stored (sealed secrets included).

function toPlain(v: unknown): unknown {
  if (v instanceof ArrayBuffer) return { $bytes: Array.from(new Uint8Array(v)) };
  if (ArrayBuffer.isView(v)) return { $bytes: Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
  if (Array.isArray(v)) return v.map(toPlain);
  if (v && typeof v === "object") {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) out[k] = toPlain((v as Record<string, unknown>)[k]);
    return out;
  }
  return v;
}

/**
 * Every record of every object store of the existing database `name`, as canonical JSON
 * text (keys sorted, bytes spelled out). Equal texts mean byte-for-byte equal contents.
 * The database must exist: opening a missing one would create it.
 */
export function rawSnapshot(name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const idb = req.result;
      const names = Array.from(idb.objectStoreNames).sort();
      const out: Record<string, unknown> = { version: idb.version };
      if (names.length === 0) {
        idb.close();
        resolve(JSON.stringify(out));
        return;
      }
      const tx = idb.transaction(names, "readonly");
      for (const n of names) {
        const store = tx.objectStore(n);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          out[n] = (values.result as unknown[]).map((v, i) => [toPlain(keys.result[i]), toPlain(v)]);
        };
      }
      tx.oncomplete = () => {
        idb.close();
        resolve(JSON.stringify(out));
      };
      tx.onerror = () => {
        idb.close();
        reject(tx.error);
      };
    };
  });
}

/** The records of one object store of the existing database `name`, read raw (sealed secrets as stored). */
export function rawRecords(name: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const req = idb.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => {
        idb.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}
