export * from "./types";
export * from "./vocabulary";
export * from "./buildSettings";
export { db, DelnikDB, DB_NAME, DB_VERSION } from "./db";
export { STORE_OUTDATED, onStoreOutdated } from "./outdated";
export { setKeySource, browserKeySource, KEY_DB_NAME, type KeySource } from "./secrets";
export {
  newId, DEFAULT_SETTINGS, STARTER_AREAS, ensureInit, getSettings, updateSettings,
  onDataChanged, notifyDataChanged, resetStoreForTests,
} from "./init";
export { useAreas, useAreaMap, useEvents, useSettings } from "./live";
export {
  saveArea, moveArea, deleteArea, countEventsByArea,
  saveEvent, saveEventFrom, deleteEvent, restoreEvent, freshOccurrence,
  skipOccurrence, endSeriesBefore, extendSeries, setStatus,
  carryOver, dayBefore, type AreaFields, type EventFields, type EventInput,
} from "./ops";
export { exportBackup, importBackup, NOT_A_BACKUP, type BackupDocument, type ImportCounts } from "./backup";
