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
import * as backup from "./backup";
import * as imports from "./importOps";
export { countImported, importedMatcher, OWN_UID_SUFFIX, type ImportedEvent } from "./importOps";
import * as feedStore from "./feedStore";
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
  useSettings,
  readAreas,
  readEvents,
  type NearEvents,
} from "./live";
export { carryOver, dayBefore, type AreaFields, type EventFields, type EventInput } from "./ops";
export { cyrb53, remoteId } from "./remoteId";
export { FEED_CAME_EMPTY, type FeedItem, type MergeResult } from "./feedStore";
export { feedTrouble, feedTroubleText, TROUBLE_MS, TROUBLE_TRIES, type FeedTrouble } from "./feedTrouble";
export { canRestore, NOT_A_BACKUP, type BackupDocument, type ImportCounts } from "./backup";

// The store operations, each failure reported in Russian (the browser's text goes to the console).
export const getArea = withStoreErrors(ops.getArea, READ_FAILED);
export const getEvent = withStoreErrors(ops.getEvent, READ_FAILED);
export const freshOccurrence = withStoreErrors(ops.freshOccurrence, READ_FAILED);
export const countEventsByArea = withStoreErrors(ops.countEventsByArea, READ_FAILED);
export const exportBackup = withStoreErrors(backup.exportBackup, READ_FAILED);
export const replaceFeedEvents = withStoreErrors(feedStore.replaceFeedEvents);
export const dropFeedEvents = withStoreErrors(feedStore.dropFeedEvents);
export const patchSource = withStoreErrors(feedStore.patchSource);
export const recordFeedFailure = withStoreErrors(feedStore.recordFeedFailure);
export const claimFeedNotice = withStoreErrors(feedStore.claimFeedNotice);
export const releaseFeedNotice = withStoreErrors(feedStore.releaseFeedNotice);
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
export const importBackup = withStoreErrors(backup.importBackup);
export const importEvents = withStoreErrors(imports.importEvents);
