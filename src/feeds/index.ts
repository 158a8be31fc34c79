// Calendar feeds: ICS import, providers and links, refresh and merge, background feeds.
export type { FeedItem, FeedItems, BackgroundFeed, MergeResult } from "./types";
export { parseIcs, icsFingerprint, NOT_A_CALENDAR, BROKEN_CALENDAR, MAX_FEED_ITEMS } from "./ics";
export { cleanDescription, findMeetingLink, addressOf } from "./text";
export { cyrb53, remoteId } from "../core";
export {
  PROVIDERS,
  SYNC_INTERVALS,
  DEFAULT_SYNC_MIN,
  BG_SYNC_INTERVALS,
  normalizeIcsUrl,
  newSource,
  backgroundEvery,
  backgroundFeeds,
  type Provider,
} from "./providers";
export { fetchFeed, httpMessage, NO_CONNECTION, NO_HOST, PRIVATE_ADDRESS, TOO_LARGE } from "./fetch";
export { mergeFeedItems, refreshWindow } from "./merge";
export {
  syncArea,
  syncDueAreas,
  dropRemoteEvents,
  startFeedScheduler,
  registerFeedAlarms,
  runBackgroundSync,
  FEED_CHECK_MS,
  NO_LINK,
  SYNC_FAILED,
  type BackgroundRun,
} from "./sync";
export { readIcsFile, importWindow, type IcsPlan } from "./icsFile";
export { exportIcs, exportFileName } from "./icsExport";
export { noticeFeedTrouble } from "./trouble";
