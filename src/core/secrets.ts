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
/** The key database's version; index.html opens it early under the same name and version. */
export const KEY_DB_VERSION = 1;
const KEY_ID = "secrets";

/** Stored form of a sealed text. */
interface Sealed {
  __sealed: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

// The key database is plain IndexedDB, out of reach of the store's transactions.
let keyDb: Promise<IDBDatabase> | null = null;

/**
 * The page's own request for the key database, made before the app's code has loaded (index.html),
 * taken once: the first open of a start waits for the browser to open the site's storage.
 */
function takeEarlyOpen(): IDBOpenDBRequest | null {
  const g = globalThis as { __delnikKeyDb?: IDBOpenDBRequest };
  const req = g.__delnikKeyDb ?? null;
  delete g.__delnikKeyDb;
  return req;
}

function connect(req: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (req.readyState === "done") {
      if (req.error) reject(req.error);
      else resolve(req.result);
      return;
    }
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  if (!keyDb) {
    const fresh = () => {
      const req = indexedDB.open(KEY_DB_NAME, KEY_DB_VERSION);
      req.onupgradeneeded = () => req.result.createObjectStore("keys");
      return connect(req);
    };
    const early = takeEarlyOpen();
    // An early request that failed is tried again here.
    const opened = early ? connect(early).catch(fresh) : fresh();
    const p = opened.then((kdb) => {
      kdb.onversionchange = () => {
        kdb.close();
        if (keyDb === p) keyDb = null;
      };
      return kdb;
    });
    keyDb = p;
    p.catch(() => {
      if (keyDb === p) keyDb = null;
    });
  }
  return keyDb;
}

/**
 * Starts opening the key database, which takes a while on a cold start, so that the first read of
 * a secret (or of the browser's key, when the host's key takes over) does not wait for it.
 */
export function prepareKeyDb(): void {
  openKeyDb().catch(() => undefined);
}

/** Reads the stored key, or stores `fresh` when there is none yet (the first one stored wins across tabs). */
function keyFromDb(kdb: IDBDatabase, fresh: CryptoKey | null): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const tx = kdb.transaction("keys", fresh ? "readwrite" : "readonly");
    const store = tx.objectStore("keys");
    let out: CryptoKey | undefined;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      out = get.result as CryptoKey | undefined;
      if (!out && fresh) {
        store.add(fresh, KEY_ID);
        out = fresh;
      }
    };
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Browser default: one non-extractable AES-GCM key, kept in its own database. */
export const browserKeySource: KeySource = {
  async getKey() {
    const kdb = await openKeyDb();
    const found = await keyFromDb(kdb, null);
    if (found) return found;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return (await keyFromDb(kdb, fresh))!;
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
    // Outside the store's transaction zone, whatever the source does.
    const p = Dexie.ignoreTransaction(() => keySource.getKey());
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
  if (old) (await old.catch(() => null))?.close();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(KEY_DB_NAME);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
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
  } catch (cause) {
    // Never fall back to storing the secret in the clear.
    throw new Error("Хранилище ключей недоступно", { cause });
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: enc.encode(field) },
    key,
    enc.encode(text),
  );
  return { __sealed: 1, iv, data };
}

/**
 * While secrets move from one key to another (see `withOlderKey`): the key they may still be
 * sealed with, and how many secrets neither key opened.
 */
let olderKey: CryptoKey | null = null;
let olderMisses = 0;

async function openWith(key: CryptoKey, v: Sealed, field: string): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: v.iv as Uint8Array<ArrayBuffer>, additionalData: enc.encode(field) },
    key,
    v.data,
  );
  return dec.decode(plain);
}

/** The plain text of a sealed value, or null when it cannot be opened (key lost or changed). */
async function tryUnseal(v: Sealed, field: string): Promise<string | null> {
  try {
    return await openWith(await currentKey(), v, field);
  } catch {
    // Not the current key's: perhaps the older one's.
  }
  const older = olderKey;
  if (!older) return null;
  try {
    return await openWith(older, v, field);
  } catch {
    olderMisses += 1;
    return null;
  }
}

/** True while secrets are sealed with the browser's own key (no host gave one). */
export function usesBrowserKey(): boolean {
  return keySource === browserKeySource;
}

/** The browser's own key when one is stored; never makes one. */
export async function storedBrowserKey(): Promise<CryptoKey | null> {
  return (await keyFromDb(await openKeyDb(), null)) ?? null;
}

/** Forgets the browser's own key (once no secret needs it). */
export async function dropBrowserKey(): Promise<void> {
  const kdb = await openKeyDb();
  await new Promise<void>((resolve, reject) => {
    const tx = kdb.transaction("keys", "readwrite");
    tx.objectStore("keys").delete(KEY_ID);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Runs `work` with `older` as a second key for reads: a secret the current key does not open is
 * opened with it, so that writing the record back seals it under the current key. Resolves to the
 * number of secrets that neither key opened.
 */
export async function withOlderKey(older: CryptoKey, work: () => Promise<unknown>): Promise<number> {
  olderKey = older;
  olderMisses = 0;
  try {
    await work();
    return olderMisses;
  } finally {
    olderKey = null;
  }
}

/** Records read with a secret that no key opened: it reads as "" and stays sealed in the store. */
const unopened = new WeakSet<object>();

/**
 * The record with its secret opened by `put`; a secret that cannot be opened reads as empty, so
 * the app keeps working, and the record is marked (see `secretUnopened`).
 */
async function unseal<T extends object>(v: Sealed, field: string, put: (secret: string) => T): Promise<T> {
  const secret = await tryUnseal(v, field);
  const out = put(secret ?? "");
  if (secret === null) unopened.add(out);
  return out;
}

/** True for a record read while its stored secret could not be opened (the key lost or not ready). */
export const secretUnopened = (v: object | null | undefined): boolean => !!v && unopened.has(v);

type Rec = Record<string, unknown> | undefined | null;

/** Sealing and opening of one table's records; both return the same value when nothing is secret. */
interface Codec {
  field: string;
  seal(v: Rec): Rec | Promise<Rec>;
  open(v: Rec): Rec | Promise<Rec>;
  /** The record's secret, when it is present and given as "". */
  isEmpty(v: Rec): boolean;
  /** The sealed secret of a stored record, if any. */
  sealedOf(v: Rec): Sealed | null;
  /** The record with its secret replaced by a sealed one. */
  withSealed(v: Rec, s: Sealed): Rec;
}

const TOKEN_FIELD = "settings.tgToken";
const URL_FIELD = "areas.source.url";

const sourceOf = (v: Rec) => {
  const src = v?.source;
  return src && typeof src === "object" ? (src as Record<string, unknown>) : null;
};

const settingsCodec: Codec = {
  field: TOKEN_FIELD,
  seal(v) {
    if (!v || typeof v.tgToken !== "string" || v.tgToken === "") return v;
    return seal(v.tgToken, TOKEN_FIELD).then((tgToken) => ({ ...v, tgToken }));
  },
  open(v) {
    if (!v || !isSealed(v.tgToken)) return v;
    return unseal(v.tgToken, TOKEN_FIELD, (tgToken) => ({ ...v, tgToken }));
  },
  isEmpty: (v) => v?.tgToken === "",
  sealedOf: (v) => (isSealed(v?.tgToken) ? v.tgToken : null),
  withSealed: (v, tgToken) => ({ ...v, tgToken }),
};

const areasCodec: Codec = {
  field: URL_FIELD,
  seal(v) {
    const src = sourceOf(v);
    if (!src || typeof src.url !== "string" || src.url === "") return v;
    return seal(src.url, URL_FIELD).then((url) => ({ ...v, source: { ...src, url } }));
  },
  open(v) {
    const src = sourceOf(v);
    if (!src || !isSealed(src.url)) return v;
    return unseal(src.url, URL_FIELD, (url) => ({ ...v, source: { ...src, url } }));
  },
  isEmpty: (v) => sourceOf(v)?.url === "",
  sealedOf: (v) => {
    const url = sourceOf(v)?.url;
    return isSealed(url) ? url : null;
  },
  withSealed: (v, url) => ({ ...v, source: { ...sourceOf(v), url } }),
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
      (v) => {
        settle = () => resolve(v);
      },
      (e) => {
        settle = () => reject(e);
      },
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
  /**
   * Seals the secrets of records about to be written. A secret written back as ""
   * over a stored one that cannot be opened (the key is unavailable for now) keeps
   * the stored one, so reading and saving a record never destroys its credential.
   */
  const sealValues = async (trans: DBCoreTransaction, values: Rec[]): Promise<Rec[]> => {
    const emptyAt = values.flatMap((v, i) => (codec.isEmpty(v) ? [i] : []));
    let stored: Rec[] = [];
    if (emptyAt.length > 0) {
      const pk = down.schema.primaryKey;
      if (pk.extractKey) stored = await down.getMany({ trans, keys: emptyAt.map((i) => pk.extractKey!(values[i])) });
    }
    const keep = emptyAt.flatMap((i, j) => {
      const old = codec.sealedOf(stored[j]);
      return old ? [[i, old] as const] : [];
    });
    const sealed = mapAll(codec.seal, values);
    if (!isPromise(sealed) && keep.length === 0) return sealed;
    const work = (async () => {
      const out = await sealed;
      for (const [i, old] of keep)
        if ((await tryUnseal(old, codec.field)) === null) out[i] = codec.withSealed(out[i], old);
      return out;
    })();
    return holdOpen(trans, name, work);
  };
  // Lower layers read Dexie's current transaction from its zone, so every step
  // after an await continues through Dexie's promise, which keeps the zone.
  const inZone = <T>(p: Promise<T> | T) => Dexie.Promise.resolve(p);
  return {
    ...down,
    get: (req) => inZone(down.get(req)).then((v) => open(req.trans, v)),
    getMany: (req) => inZone(down.getMany(req)).then((vs) => openAll(req.trans, vs)),
    query: (req) =>
      inZone(down.query(req)).then((res) =>
        req.values ? inZone(openAll(req.trans, res.result as Rec[])).then((result) => ({ ...res, result })) : res,
      ),
    openCursor: (req) =>
      inZone(down.openCursor(req)).then((c) => (c && req.values !== false ? wrapCursor(c, codec, name) : c)),
    mutate: (req) => {
      if (req.type !== "add" && req.type !== "put") return down.mutate(req);
      // The change descriptions are only for sync add-ons and would carry the plain text.
      const { changeSpec: _c, updates: _u, ...rest } = req as typeof req & { changeSpec?: unknown; updates?: unknown };
      return inZone(sealValues(req.trans, req.values as Rec[])).then((values) =>
        down.mutate({ ...rest, values } as typeof req),
      );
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
