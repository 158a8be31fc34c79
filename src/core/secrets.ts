// Credentials at rest: the bot token and calendar links are sealed with AES-GCM
// below Dexie's API, so every read through the store yields plain text while the
// IndexedDB records only ever hold ciphertext.
import Dexie from "dexie";
import type { DBCore, DBCoreCursor, DBCoreTable, DBCoreTransaction, Middleware } from "dexie";

/** Where the secrets key comes from: the browser's key database, or the native host's credential storage. */
export interface KeySource {
  getKey(): Promise<CryptoKey>;
}

/** Name of the IndexedDB database that holds the browser's secrets key. */
export const KEY_DB_NAME = "delnik-keys";
const KEY_ID = "secrets";

/** Stored form of a sealed text. */
interface Sealed {
  __sealed: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyDb: Dexie | null = null;

function openKeyDb(): Dexie {
  if (!keyDb) {
    keyDb = new Dexie(KEY_DB_NAME);
    keyDb.version(1).stores({ keys: "" });
  }
  return keyDb;
}

/** Browser default: one non-extractable AES-GCM key, kept in its own database. */
export const browserKeySource: KeySource = {
  async getKey() {
    const keys = openKeyDb().table<CryptoKey, string>("keys");
    const found = await keys.get(KEY_ID);
    if (found) return found;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have stored a key meanwhile; the first one stored wins.
    return openKeyDb().transaction("rw", keys, async () => {
      const existing = await keys.get(KEY_ID);
      if (existing) return existing;
      await keys.add(fresh, KEY_ID);
      return fresh;
    });
  },
};

let keySource: KeySource = browserKeySource;
let keyPromise: Promise<CryptoKey> | null = null;

/** Replaces the key source (the native host plugs its credential storage in here); null restores the browser default. */
export function setKeySource(src: KeySource | null): void {
  keySource = src ?? browserKeySource;
  keyPromise = null;
}

function currentKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    const p = keySource.getKey();
    keyPromise = p;
    // A key source that failed may work on the next attempt (host not ready yet).
    p.catch(() => {
      if (keyPromise === p) keyPromise = null;
    });
  }
  return keyPromise;
}

/** Closes and deletes the key database and forgets the cached key (tests). */
export async function resetKeysForTests(): Promise<void> {
  keySource = browserKeySource;
  keyPromise = null;
  const old = keyDb;
  keyDb = null;
  if (old) await old.delete();
  else await Dexie.delete(KEY_DB_NAME);
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === "object" && v !== null && (v as Sealed).__sealed === 1;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

async function seal(text: string, field: string): Promise<Sealed> {
  let key: CryptoKey;
  try {
    key = await currentKey();
  } catch {
    // Never fall back to storing the secret in the clear.
    throw new Error("Хранилище ключей недоступно");
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: enc.encode(field) }, key, enc.encode(text));
  return { __sealed: 1, iv, data };
}

async function unseal(v: Sealed, field: string): Promise<string> {
  try {
    const key = await currentKey();
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: v.iv as Uint8Array<ArrayBuffer>, additionalData: enc.encode(field) }, key, v.data);
    return dec.decode(plain);
  } catch {
    // A lost or changed key must not break the app: the secret reads as empty.
    return "";
  }
}

type Rec = Record<string, unknown> | undefined | null;

/** Sealing and opening of one table's records; both return the same value when nothing is secret. */
interface Codec {
  seal(v: Rec): Rec | Promise<Rec>;
  open(v: Rec): Rec | Promise<Rec>;
}

const TOKEN_FIELD = "settings.tgToken";
const URL_FIELD = "areas.source.url";

const settingsCodec: Codec = {
  seal(v) {
    if (!v || typeof v.tgToken !== "string" || v.tgToken === "") return v;
    return seal(v.tgToken, TOKEN_FIELD).then((tgToken) => ({ ...v, tgToken }));
  },
  open(v) {
    if (!v || !isSealed(v.tgToken)) return v;
    return unseal(v.tgToken, TOKEN_FIELD).then((tgToken) => ({ ...v, tgToken }));
  },
};

const areasCodec: Codec = {
  seal(v) {
    const src = v?.source as Record<string, unknown> | null | undefined;
    if (!v || !src || typeof src !== "object" || typeof src.url !== "string" || src.url === "") return v;
    return seal(src.url, URL_FIELD).then((url) => ({ ...v, source: { ...src, url } }));
  },
  open(v) {
    const src = v?.source as Record<string, unknown> | null | undefined;
    if (!v || !src || typeof src !== "object" || !isSealed(src.url)) return v;
    return unseal(src.url, URL_FIELD).then((url) => ({ ...v, source: { ...src, url } }));
  },
};

const CODECS: Record<string, Codec> = { settings: settingsCodec, areas: areasCodec };

function isPromise<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as Promise<T>)?.then === "function";
}

/**
 * Awaits work that is not an IndexedDB request without letting the transaction
 * commit meanwhile: dummy reads keep it busy, and the result is delivered from a
 * request callback so the caller may go on using the transaction.
 */
function holdOpen<T>(trans: DBCoreTransaction, storeName: string, work: Promise<T>): Promise<T> {
  let store: IDBObjectStore;
  try {
    store = (trans as unknown as IDBTransaction).objectStore(storeName);
  } catch {
    return work;
  }
  return new Promise<T>((resolve, reject) => {
    let settle: (() => void) | null = null;
    work.then(
      (v) => { settle = () => resolve(v); },
      (e) => { settle = () => reject(e); },
    );
    const spin = () => {
      if (settle) {
        settle();
        return;
      }
      let req: IDBRequest;
      try {
        req = store.get(-Infinity);
      } catch {
        // The transaction is already over (a finished read): nothing left to keep alive.
        work.then(resolve, reject);
        return;
      }
      req.onsuccess = spin;
      req.onerror = () => work.then(resolve, reject);
    };
    spin();
  });
}

function mapAll(codecFn: (v: Rec) => Rec | Promise<Rec>, values: readonly Rec[]): Rec[] | Promise<Rec[]> {
  let pending = false;
  const out = values.map((v) => {
    const r = codecFn(v);
    if (isPromise(r)) pending = true;
    return r;
  });
  return pending ? Promise.all(out) : (out as Rec[]);
}

function wrapCursor(cursor: DBCoreCursor, codec: Codec, storeName: string): DBCoreCursor {
  let current: Rec = undefined;
  return Object.create(cursor, {
    key: { get: () => cursor.key },
    primaryKey: { get: () => cursor.primaryKey },
    value: { get: () => current },
    start: {
      value: (onNext: () => void) =>
        cursor.start(() => {
          const opened = codec.open(cursor.value as Rec);
          const step = (v: Rec) => {
            current = v;
            try {
              onNext();
            } catch (err) {
              cursor.fail(err as Error);
            }
          };
          if (!isPromise(opened)) step(opened);
          else holdOpen(cursor.trans, storeName, opened).then(step, (err) => cursor.fail(err as Error));
        }),
    },
  }) as DBCoreCursor;
}

function secretTable(down: DBCoreTable, codec: Codec): DBCoreTable {
  const name = down.name;
  const open = (trans: DBCoreTransaction, v: Rec) => {
    const r = codec.open(v);
    return isPromise(r) ? holdOpen(trans, name, r) : r;
  };
  const openAll = (trans: DBCoreTransaction, vs: Rec[]) => {
    const r = mapAll(codec.open, vs);
    return isPromise(r) ? holdOpen(trans, name, r) : r;
  };
  return {
    ...down,
    get: (req) => down.get(req).then((v) => open(req.trans, v)),
    getMany: (req) => down.getMany(req).then((vs) => openAll(req.trans, vs)),
    query: (req) =>
      down.query(req).then(async (res) => (req.values ? { ...res, result: await openAll(req.trans, res.result as Rec[]) } : res)),
    openCursor: (req) =>
      down.openCursor(req).then((c) => (c && req.values !== false ? wrapCursor(c, codec, name) : c)),
    mutate: async (req) => {
      if (req.type !== "add" && req.type !== "put") return down.mutate(req);
      const sealed = mapAll(codec.seal, req.values as Rec[]);
      const values = isPromise(sealed) ? await holdOpen(req.trans, name, sealed) : sealed;
      // The change descriptions are only for sync add-ons and would carry the plain text.
      const { changeSpec: _c, updates: _u, ...rest } = req as typeof req & { changeSpec?: unknown; updates?: unknown };
      return down.mutate({ ...rest, values } as typeof req);
    },
  };
}

/** The DBCore middleware that seals `settings.tgToken` and `areas[].source.url`. */
export const secretsMiddleware: Middleware<DBCore> = {
  stack: "dbcore",
  name: "Secrets",
  create: (down) => ({
    ...down,
    table: (tableName: string) => {
      const t = down.table(tableName);
      const codec = CODECS[tableName];
      return codec ? secretTable(t, codec) : t;
    },
  }),
};
