export * from "./types";
export * from "./vocabulary";
export * from "./buildSettings";
export { DB_NAME, DB_VERSION } from "./db";
export { STORE_OUTDATED, onStoreOutdated } from "./outdated";
export { setKeySource, browserKeySource, prepareKeyDb, KEY_DB_NAME, KEY_DB_VERSION, type KeySource } from "./secrets";
export { adoptBrowserSecrets } from "./rekey";
import { READ_FAILED, withStoreErrors } from "./errors";
import * as init from "./init";
export type { ImportedEvent } from "./importOps";
export { STORE_FULL, SAVE_FAILED, READ_FAILED } from "./errors";
export {
  newId,
  DEFAULT_SETTINGS,
  STARTER_AREAS,
  ensureInit,
  getSettings,
  onDataChanged,
  notifyDataChanged,
  resetStoreForTests,
} from "./init";
export {
  useAreas,
  useAreaMap,
  useEvents,
  useEventsNear,
  prefetchEventsNear,
  prefetchAreasAndSettings,
  useSettings,
  readAreas,
  readEvents,
  type NearEvents,
} from "./live";
export type { AreaFields, EventFields, EventInput } from "./ops";
export { cyrb53, remoteId } from "./remoteId";
export type { FeedItem, MergeResult } from "./feedStore";
export type { BackupDocument, ImportCounts } from "./backup";
export { FEED_CAME_EMPTY, NOT_A_BACKUP } from "./errors";
export { feedTrouble, feedTroubleText, TROUBLE_MS, TROUBLE_TRIES, type FeedTrouble } from "./feedTrouble";

// The store operations, each failure reported in Russian (the browser's text goes to the console).
// Their modules load on first use, not with the first screen, which only reads.
type Loaded<M, K extends keyof M> = M[K] extends (...a: infer A) => Promise<infer R> ? (...a: A) => Promise<R> : never;

/** Operation `name` of the module that `load` imports, loaded when first called. */
function later<M, K extends keyof M>(load: () => Promise<M>, name: K, fallback?: string): Loaded<M, K> {
  // The import runs on each call, but the module system keeps a loaded module, so later calls only
  // wait for a settled promise. `name` is looked up after loading, and a failed import rejects the
  // same promise as a failed operation, so the wrapper meets both.
  const run = async (...a: unknown[]) => ((await load())[name] as (...x: unknown[]) => Promise<unknown>)(...a);
  // The cast gives callers back the operation's own parameters and result. A member that does not
  // return a promise gets the type `never`, so calling it does not compile.
  return withStoreErrors(run, fallback) as Loaded<M, K>;
}

/**
 * These must stay dynamic: a static import of a value from one of these modules would load it with
 * the first screen. The type exports above are erased and cost nothing.
 */
const ops = () => import("./ops");
const feedStore = () => import("./feedStore");
const backupFile = () => import("./backup");
const importOps = () => import("./importOps");

/**
 * The operations that only read name READ_FAILED as their fallback; the ones that write pass none
 * and take the wrapper's default.
 */
export const getArea = later(ops, "getArea", READ_FAILED);
export const getEvent = later(ops, "getEvent", READ_FAILED);
export const freshOccurrence = later(ops, "freshOccurrence", READ_FAILED);
export const countEventsByArea = later(ops, "countEventsByArea", READ_FAILED);
export const exportBackup = later(backupFile, "exportBackup", READ_FAILED);
export const countImported = later(importOps, "countImported", READ_FAILED);
export const replaceFeedEvents = later(feedStore, "replaceFeedEvents");
export const dropFeedEvents = later(feedStore, "dropFeedEvents");
export const patchSource = later(feedStore, "patchSource");
export const recordFeedFailure = later(feedStore, "recordFeedFailure");
/**
 * Claim before sending, release if sending failed. For an episode T the first claim stores
 * `noticeSentFor` = T and returns true, and a second returns false; a release sets it to null, so
 * the next claim succeeds while `failingSince` is still T.
 */
export const claimFeedNotice = later(feedStore, "claimFeedNotice");
export const releaseFeedNotice = later(feedStore, "releaseFeedNotice");
/**
 * Wrapped without `later`, since `./init` is imported statically here anyway.
 */
export const updateSettings = withStoreErrors(init.updateSettings);
export const saveArea = later(ops, "saveArea");
export const moveArea = later(ops, "moveArea");
export const deleteArea = later(ops, "deleteArea");
export const saveEvent = later(ops, "saveEvent");
export const saveEventFrom = later(ops, "saveEventFrom");
export const deleteEvent = later(ops, "deleteEvent");
export const restoreEvent = later(ops, "restoreEvent");
export const skipOccurrence = later(ops, "skipOccurrence");
export const endSeriesBefore = later(ops, "endSeriesBefore");
export const extendSeries = later(ops, "extendSeries");
export const setStatus = later(ops, "setStatus");
export const importBackup = later(backupFile, "importBackup");
/**
 * Its `existing` can exceed what `countImported` gave for the same list, because the matcher here
 * also learns each added event. The same event twice against an empty store counts 0 there, but
 * gives 1 added and 1 existing here.
 */
export const importEvents = later(importOps, "importEvents");
/** True for a document that `importBackup` restores; a screen asks this before it asks the user. */
export const canRestore = async (doc: unknown): Promise<boolean> => (await backupFile()).canRestore(doc);
