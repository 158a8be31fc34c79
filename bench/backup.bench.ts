// exportBackup and importBackup of a 50,000-event store on fake-indexeddb, each beside the bare
// store work it cannot avoid: reading both tables, and clearing and writing them in one transaction.
import "fake-indexeddb/auto";
import { ensureInit, exportBackup, importBackup, resetStoreForTests } from "../src/core";
import { generateStore } from "./gen";
import { formatMs, ofFloor, type BenchRow, type BenchSection } from "./harness";
import { db } from "../src/core/testing";

const SIZE = 50_000;
const RUNS = 5;
/** The writes take seconds each on fake-indexeddb: fewer runs keep `npm run bench` short. */
const WRITE_RUNS = 3;
const n = (x: number) => x.toLocaleString("en-US");

/** Median wall time in ms of `runs` awaited calls, after one untimed call unless `warm` is false. */
async function medianAsync(fn: () => Promise<unknown>, runs = RUNS, warm = true): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (warm) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc?.();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

export default async function backupBench(): Promise<BenchSection> {
  await resetStoreForTests();
  await ensureInit();
  const { areas, events } = generateStore({ events: SIZE });
  await db.transaction("rw", db.areas, db.events, async () => {
    await db.areas.clear();
    await db.areas.bulkAdd(areas);
    await db.events.bulkAdd(events);
  });

  const doc = await exportBackup();
  const text = JSON.stringify(doc);
  const parsed = JSON.parse(text) as unknown;
  const counts = await importBackup(parsed);
  if (counts.events !== SIZE || (await db.events.count()) !== SIZE) throw new Error("the restore lost events");

  const msRead = await medianAsync(() =>
    db.transaction("r", db.areas, db.events, () => Promise.all([db.areas.toArray(), db.events.toArray()])),
  );
  const msExport = await medianAsync(() => exportBackup());
  const msExportText = await medianAsync(async () => JSON.stringify(await exportBackup()));
  const msWrite = await medianAsync(
    () =>
      db.transaction("rw", db.areas, db.events, async () => {
        await db.events.clear();
        await db.areas.clear();
        await db.areas.bulkPut(doc.areas);
        await db.events.bulkPut(doc.events);
      }),
    WRITE_RUNS,
    false,
  );
  const msImport = await medianAsync(() => importBackup(parsed), WRITE_RUNS, false);
  const msImportText = await medianAsync(() => importBackup(JSON.parse(text)), WRITE_RUNS, false);

  const mb = (text.length / 2 ** 20).toFixed(1);
  const rows: BenchRow[] = [
    { name: `floor: read both tables, ${n(SIZE)} events`, medianMs: msRead },
    { name: `exportBackup, ${n(SIZE)} events`, medianMs: msExport, ratio: ofFloor(msExport, msRead, "the bare read") },
    {
      name: `exportBackup and JSON.stringify (${mb} MB)`,
      medianMs: msExportText,
      ratio: ofFloor(msExportText, msRead, "the bare read"),
    },
    { name: `floor: clear and bulkPut both tables, ${n(SIZE)} events`, medianMs: msWrite },
    {
      name: `importBackup, ${n(SIZE)} events`,
      medianMs: msImport,
      ratio: ofFloor(msImport, msWrite, "the bare write"),
    },
    {
      name: `JSON.parse and importBackup (${mb} MB)`,
      medianMs: msImportText,
      ratio: ofFloor(msImportText, msWrite, "the bare write"),
    },
  ];
  const notes = [
    `Store: the generated ${n(SIZE)}-event store (${areas.length} areas) on fake-indexeddb in Node, so the figures are the app's share plus fake-indexeddb's, not a browser's IndexedDB.`,
    `Medians of ${RUNS} awaited reads after one untimed run, and of ${WRITE_RUNS} writes after the checked first restore; importBackup replaces the whole store each time in one transaction.`,
    `exportBackup ${formatMs(msExport)} ms, importBackup ${formatMs(msImport)} ms.`,
  ];
  await resetStoreForTests();
  return { title: "Backup: exportBackup and importBackup", rows, notes };
}
