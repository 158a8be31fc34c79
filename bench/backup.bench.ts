// exportBackup and importBackup of a 50,000-event store on fake-indexeddb, each beside the bare
// store work it cannot avoid: reading both tables, and clearing and writing them in one transaction.
import "fake-indexeddb/auto";
import { ensureInit, exportBackup, importBackup, resetStoreForTests } from "../src/core";
import { generateStore } from "./gen";
import { ofFloor, rounds, row, type BenchRow, type BenchSection } from "./harness";
import { db } from "../src/core/testing";

const SIZE = 50_000;
const n = (x: number) => x.toLocaleString("en-US");

export default async function backupBench(): Promise<BenchSection> {
  await resetStoreForTests();
  await ensureInit();
  const { areas, events } = generateStore({ events: SIZE });
  await db.transaction("rw", db.areas, db.events, async () => {
    // bulkAdd rejects a key that already exists, so db.events must already be empty here. All
    // three steps share one transaction, so a failure in any of them leaves none applied.
    await db.areas.clear();
    await db.areas.bulkAdd(areas);
    await db.events.bulkAdd(events);
  });

  const doc = await exportBackup();
  const text = JSON.stringify(doc);
  // The round trip through text gives importBackup plain JSON data that shares no objects with
  // doc, which the bare write below still uses.
  const parsed = JSON.parse(text) as unknown;
  const counts = await importBackup(parsed);
  // Checks both the count importBackup reports and the rows actually in the table, so a lossy
  // restore stops the run before anything is timed.
  if (counts.events !== SIZE || (await db.events.count()) !== SIZE) throw new Error("the restore lost events");

  const reads = await rounds(
    {
      read: () =>
        db.transaction("r", db.areas, db.events, () => Promise.all([db.areas.toArray(), db.events.toArray()])),
      exportDoc: () => exportBackup(),
      // Exports again inside the timed call, so its ratio to the bare read covers export plus
      // serialisation, not serialisation alone.
      exportText: async () => JSON.stringify(await exportBackup()),
    },
    { rounds: 5, minRuns: 1 },
  );
  // Runs after the read rounds because these calls replace the tables. Each puts the same records
  // back, so the next one again starts by clearing a full store.
  const writes = await rounds(
    {
      write: () =>
        db.transaction("rw", db.areas, db.events, async () => {
          await db.events.clear();
          await db.areas.clear();
          await db.areas.bulkPut(doc.areas);
          await db.events.bulkPut(doc.events);
        }),
      // Reuses the one parsed value, while importText parses on each call; the gap between the two
      // is the cost of JSON.parse.
      importDoc: () => importBackup(parsed),
      importText: () => importBackup(JSON.parse(text)),
    },
    { rounds: 3, minRuns: 1 },
  );

  // Counts UTF-16 code units, not encoded bytes: 26,214,400 units print as 25.0.
  const mb = (text.length / 2 ** 20).toFixed(1);
  const rows: BenchRow[] = [
    row(`floor: read both tables, ${n(SIZE)} events`, reads.ms("read")),
    row(
      `exportBackup, ${n(SIZE)} events`,
      reads.ms("exportDoc"),
      ofFloor(reads.ratio("exportDoc", "read"), "the bare read"),
    ),
    row(
      `exportBackup and JSON.stringify (${mb} MB)`,
      reads.ms("exportText"),
      ofFloor(reads.ratio("exportText", "read"), "the bare read"),
    ),
    row(`floor: clear and bulkPut both tables, ${n(SIZE)} events`, writes.ms("write")),
    row(
      `importBackup, ${n(SIZE)} events`,
      writes.ms("importDoc"),
      ofFloor(writes.ratio("importDoc", "write"), "the bare write"),
    ),
    row(
      `JSON.parse and importBackup (${mb} MB)`,
      writes.ms("importText"),
      ofFloor(writes.ratio("importText", "write"), "the bare write"),
    ),
  ];
  const notes = [
    `Store: the generated ${n(SIZE)}-event store (${areas.length} areas) on fake-indexeddb in Node, so the figures are the app's share plus fake-indexeddb's, not a browser's IndexedDB.`,
    "Reads in 5 alternating rounds of one awaited call each, writes in 3, after one untimed call of each and the checked first restore; importBackup replaces the whole store each time in one transaction. A ratio is the median of the per-round ratios, with their range.",
  ];
  // Leaves no 50,000-event store behind for whatever uses db next in this process.
  await resetStoreForTests();
  return { title: "Backup: exportBackup and importBackup", rows, notes };
}
