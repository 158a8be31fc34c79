/** One dated item read from a feed. */
export interface FeedItem {
  /** UID, "|", and the occurrence's recurrence id ("" for a single event). */
  key: string;
  title: string;
  description: string;
  link: string;
  address: string;
  start: Date;
  end: Date;
  allDay: boolean;
}

/** One feed the native host checks in the background. */
export interface BackgroundFeed {
  areaId: string;
  url: string;
  /** Minutes between background checks of this feed. */
  everyMin: number;
  /** Milliseconds since the epoch; 0 when none. */
  lastAttemptAt: number;
  lastSyncAt: number;
  fingerprint: string;
}

/** What a merge changed, in events, and the distinct items in the window. */
export interface MergeResult {
  added: number;
  updated: number;
  removed: number;
  total: number;
}
