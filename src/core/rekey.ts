// A store first used without a host keeps its secrets when a host gives its key: on that start the
// token and the links, sealed under the browser's own key, are sealed again under the host's.
import { db } from "./db";
import { notifyDataChanged } from "./init";
import { dropBrowserKey, storedBrowserKey, usesBrowserKey, withOlderKey } from "./secrets";

/**
 * Seals again under the current (host's) key every secret that the browser's own key sealed, in one
 * transaction, and forgets the browser's key once no secret needs it. Does nothing while the browser's
 * key is the current one, or when there is none. Returns the number of records written again.
 * Run it before the first read of the store: until then those secrets read as empty.
 */
export async function adoptBrowserSecrets(): Promise<number> {
  if (usesBrowserKey()) return 0;
  const older = await storedBrowserKey();
  if (!older) return 0;
  let written = 0;
  const misses = await withOlderKey(older, () =>
    db.transaction("rw", db.settings, db.areas, async () => {
      const settings = (await db.settings.toArray()).filter((s) => typeof s.tgToken === "string" && s.tgToken !== "");
      const areas = (await db.areas.toArray()).filter((a) => !!a.source?.url);
      if (settings.length > 0) await db.settings.bulkPut(settings);
      if (areas.length > 0) await db.areas.bulkPut(areas);
      written = settings.length + areas.length;
    }),
  );
  // A secret that neither key opens stays sealed as it is; the browser's key stays for the next try.
  if (misses === 0) await dropBrowserKey();
  if (written > 0) notifyDataChanged();
  return written;
}
