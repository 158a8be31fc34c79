// Imported first by the test setup. Under jsdom the global typed arrays come from jsdom's
// realm while fake-indexeddb clones records with Node's, so Dexie's live-query cache no longer
// knows a stored Uint8Array and copies it into a look-alike that Web Crypto refuses: sealed
// calendar links then read as "". Pointing the globals at Node's realm, before Dexie loads,
// gives the tests what one browser realm gives the app.
const nodeRealm = structuredClone({ u8: new Uint8Array(0), buf: new ArrayBuffer(0) });
const g = globalThis as Record<string, unknown>;
g.Uint8Array = nodeRealm.u8.constructor;
g.ArrayBuffer = nodeRealm.buf.constructor;
