// Refreshing bound areas: one area at a time per area, due refreshes while the
// app is open, the background run of the /bg page, and unbinding.
import { dropFeedEvents, getArea, patchSource, readAreas, recordFeedFailure } from "../core";
import { noticeFeedTrouble } from "./trouble";
import { backgroundHost, onBackgroundRequest } from "../platform";
import { setAlarmsPart, syncNow } from "../reminders";
import { fetchFeed } from "./fetch";
import { icsFingerprint, parseIcs } from "./ics";
import { mergeFeedItems, refreshWindow } from "./merge";
import { backgroundFeeds, normalizeIcsUrl } from "./providers";
import type { MergeResult } from "./types";

export const NO_LINK = "Вставьте ссылку на календарь";
export const SYNC_FAILED = "Не удалось обновить календарь";

type Via = "app" | "background";
const running = new Map<string, Promise<MergeResult>>();

async function refresh(areaId: string, now: Date, via: Via): Promise<MergeResult> {
  const area = await getArea(areaId);
  const url = area?.source ? normalizeIcsUrl(area.source.url) : null;
  if (!url) throw new Error(NO_LINK);
  const stamp = now.toISOString();
  try {
    const text = await fetchFeed(url);
    const { from, to } = refreshWindow(now);
    const items = await parseIcs(text, from, to);
    const result = await mergeFeedItems(areaId, items, stamp, from, to);
    let fingerprint: string | null = null;
    try {
      fingerprint = await icsFingerprint(text);
    } catch {
      fingerprint = null;
    }
    await patchSource(areaId, {
      lastSyncAt: stamp,
      lastAttemptAt: stamp,
      lastError: null,
      lastCount: result.total,
      lastCut: items.cut,
      lastVia: via,
      fingerprint,
      failCount: 0,
      failingSince: null,
    });
    return result;
  } catch (e) {
    const message = (e instanceof Error && e.message) || SYNC_FAILED;
    await recordFeedFailure(areaId, { at: stamp, error: message, via }).catch(() => undefined);
    // The third failure in a row may be the one that makes it worth a message.
    void noticeFeedTrouble(now).catch(() => undefined);
    throw new Error(message);
  }
}

/**
 * Refreshes one area from its feed and returns what the merge changed. While a refresh of
 * the area runs, further calls share it and its outcome. Fails with a user-facing message.
 */
export function syncArea(areaId: string, now: Date = new Date(), via: Via = "app"): Promise<MergeResult> {
  const current = running.get(areaId);
  if (current) return current;
  const p = refresh(areaId, now, via).finally(() => running.delete(areaId));
  running.set(areaId, p);
  return p;
}

/** Refreshes, one after another, every area whose interval has passed since its last attempt; failures are ignored. */
export async function syncDueAreas(now: Date = new Date()): Promise<void> {
  const areas = await readAreas();
  for (const a of areas) {
    const src = a.source;
    if (!src?.url || !src.everyMin) continue;
    const last = src.lastAttemptAt ? Date.parse(src.lastAttemptAt) : NaN;
    if (Number.isFinite(last) && now.getTime() - last < src.everyMin * 60_000) continue;
    await syncArea(a.id, now).catch(() => undefined);
  }
}

/** Deletes the area's feed events (unbinding); notifies when it deleted any. Returns the number deleted. */
export const dropRemoteEvents = dropFeedEvents;

let alarmsRegistered = false;
/** Adds the feed list and the background settings to every record the host gets from `syncNow`. */
export function registerFeedAlarms(): void {
  if (alarmsRegistered) return;
  alarmsRegistered = true;
  setAlarmsPart("bgFeeds", ({ areas, settings }) => backgroundFeeds(areas, settings));
  setAlarmsPart("bgSync", ({ settings }) => settings.bgSync);
  setAlarmsPart("bgSyncMin", ({ settings }) => settings.bgSyncMin);
}

/** How often the open app looks for due areas, ms. */
export const FEED_CHECK_MS = 60_000;

/**
 * Refreshes due areas now and then every minute while the app is open, and runs the background path
 * whenever the computer host asks for it; returns the stop function.
 */
export function startFeedScheduler(): () => void {
  registerFeedAlarms();
  // A feed the computer host found changed: the path of /bg, also when the change was seen while no page was open.
  const offRun = onBackgroundRequest(() => runBackgroundSync());
  let busy = false;
  const tick = (): void => {
    if (busy) return;
    busy = true;
    // A feed failing for more than a day is told about also when no refresh has run since.
    syncDueAreas()
      .then(() => noticeFeedTrouble())
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  };
  tick();
  const timer = setInterval(tick, FEED_CHECK_MS);
  return () => {
    clearInterval(timer);
    offRun();
  };
}

/** Outcome of one background run, as reported to the host with `done`. */
export interface BackgroundRun {
  synced: number;
  failed: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * The background page's path: refreshes every area with a link and an interval (via "background"),
 * rebuilds the reminder jobs, then reports the end to the host.
 */
export async function runBackgroundSync(now: Date = new Date()): Promise<BackgroundRun> {
  registerFeedAlarms();
  const run: BackgroundRun = { synced: 0, failed: 0, at: now.getTime() };
  try {
    for (const a of await readAreas()) {
      if (!a.source?.url || !a.source.everyMin) continue;
      try {
        await syncArea(a.id, now, "background");
        run.synced++;
      } catch {
        run.failed++;
      }
    }
    await syncNow().catch(() => undefined);
  } finally {
    run.at = Date.now();
    backgroundHost()?.done(run);
  }
  return run;
}
