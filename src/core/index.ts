export * from "./types";
export * from "./vocabulary";
export * from "./buildSettings";
export { DB_NAME, DB_VERSION } from "./db";
export { STORE_OUTDATED, onStoreOutdated } from "./outdated";
export { setKeySource, browserKeySource, KEY_DB_NAME, type KeySource } from "./secrets";
export { adoptBrowserSecrets } from "./rekey";
import { READ_FAILED, withStoreErrors } from "./errors";
import * as init from "./init";
import * as ops from "./ops";
import * as imports from "./importOps";
export { countImported, importedMatcher, OWN_UID_SUFFIX, type ImportedEvent } from "./importOps";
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
  useSettings,
  readAreas,
  readEvents,
  type NearEvents,
} from "./live";
export { carryOver, dayBefore, type AreaFields, type EventFields, type EventInput } from "./ops";
export { cyrb53, remoteId } from "./remoteId";
export type { FeedItem, MergeResult } from "./feedStore";
export type { BackupDocument, ImportCounts } from "./backup";
export { FEED_CAME_EMPTY, NOT_A_BACKUP } from "./errors";
export { feedTrouble, feedTroubleText, TROUBLE_MS, TROUBLE_TRIES, type FeedTrouble } from "./feedTrouble";

// The backup and the feed merge load with the screens and the background work that use them,
// not with the first screen.
type Feed = typeof import("./feedStore");
type Backup = typeof import("./backup");
const feedStore = () => import("./feedStore");
const backupFile = () => import("./backup");

// The store operations, each failure reported in Russian (the browser's text goes to the console).
export const getArea = withStoreErrors(ops.getArea, READ_FAILED);
export const getEvent = withStoreErrors(ops.getEvent, READ_FAILED);
export const freshOccurrence = withStoreErrors(ops.freshOccurrence, READ_FAILED);
export const countEventsByArea = withStoreErrors(ops.countEventsByArea, READ_FAILED);
export const exportBackup = withStoreErrors(
  async (...a: Parameters<Backup["exportBackup"]>) => (await backupFile()).exportBackup(...a),
  READ_FAILED,
);
export const replaceFeedEvents = withStoreErrors(async (...a: Parameters<Feed["replaceFeedEvents"]>) =>
  (await feedStore()).replaceFeedEvents(...a),
);
export const dropFeedEvents = withStoreErrors(async (...a: Parameters<Feed["dropFeedEvents"]>) =>
  (await feedStore()).dropFeedEvents(...a),
);
export const patchSource = withStoreErrors(async (...a: Parameters<Feed["patchSource"]>) =>
  (await feedStore()).patchSource(...a),
);
export const recordFeedFailure = withStoreErrors(async (...a: Parameters<Feed["recordFeedFailure"]>) =>
  (await feedStore()).recordFeedFailure(...a),
);
export const claimFeedNotice = withStoreErrors(async (...a: Parameters<Feed["claimFeedNotice"]>) =>
  (await feedStore()).claimFeedNotice(...a),
);
export const releaseFeedNotice = withStoreErrors(async (...a: Parameters<Feed["releaseFeedNotice"]>) =>
  (await feedStore()).releaseFeedNotice(...a),
);
export const updateSettings = withStoreErrors(init.updateSettings);
export const saveArea = withStoreErrors(ops.saveArea);
export const moveArea = withStoreErrors(ops.moveArea);
export const deleteArea = withStoreErrors(ops.deleteArea);
export const saveEvent = withStoreErrors(ops.saveEvent);
export const saveEventFrom = withStoreErrors(ops.saveEventFrom);
export const deleteEvent = withStoreErrors(ops.deleteEvent);
export const restoreEvent = withStoreErrors(ops.restoreEvent);
export const skipOccurrence = withStoreErrors(ops.skipOccurrence);
export const endSeriesBefore = withStoreErrors(ops.endSeriesBefore);
export const extendSeries = withStoreErrors(ops.extendSeries);
export const setStatus = withStoreErrors(ops.setStatus);
export const importBackup = withStoreErrors(async (...a: Parameters<Backup["importBackup"]>) =>
  (await backupFile()).importBackup(...a),
);
export const importEvents = withStoreErrors(imports.importEvents);
/** True for a document that `importBackup` restores; a screen asks this before it asks the user. */
export const canRestore = async (doc: unknown): Promise<boolean> => (await backupFile()).canRestore(doc);
