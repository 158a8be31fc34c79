// Live reads for the screens: each re-runs whenever a table that it read changes.
import { useMemo } from "react";
import Dexie from "dexie";
import { useLiveQuery } from "dexie-react-hooks";
import { db } from "./db";
import { ensureInit, mergeSettings } from "./init";
import type { Area, Settings } from "./types";

// The seeding writes, which a live query may not do: start it outside the query
// and let the query only wait for it (as a Dexie promise, so the query keeps
// observing what it reads afterwards).
function initFromQuery(): Promise<void> {
  return Dexie.Promise.resolve(ensureInit());
}

function startInit(): void {
  ensureInit().catch(() => undefined);
}

/** All areas ordered by `order`; undefined until the first result. */
export function useAreas(): Area[] | undefined {
  startInit();
  return useLiveQuery(async () => {
    await initFromQuery();
    return db.areas.orderBy("order").toArray();
  });
}

/** A map from area id to area over a list from `useAreas`; empty for an absent list. */
export function useAreaMap(areas: Area[] | undefined | null): Map<string, Area> {
  return useMemo(() => new Map((areas ?? []).map((a) => [a.id, a])), [areas]);
}

export { prefetchEventsNear, readEvents, useEvents, useEventsNear, type NearEvents } from "./eventList";

/** Every area in the user's order (`order`), as the screens list them. */
export function readAreas(): Promise<Area[]> {
  return db.areas.orderBy("order").toArray();
}

/** The settings merged over `DEFAULT_SETTINGS`; undefined until the first result. */
export function useSettings(): Settings | undefined {
  startInit();
  return useLiveQuery(async () => {
    await initFromQuery();
    return mergeSettings(await db.settings.get("app"));
  });
}
