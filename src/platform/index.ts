// What the runtime offers, one file per capability: the host bridge, the host's credential key,
// the phone's permissions, the runtime test, outside links, sharing a file, the phone's HTTP, and
// the web bridge to the computer host, the service worker and the page's notifications.
// The bridge's test double, the simulated host, is not exported here: dev builds and tests load
// ./hostSim on their own, so that no production bundle holds it.
export * from "./runtime";
export * from "./bridge";
export * from "./credentials";
export * from "./phone";
export * from "./links";
export * from "./share";
export * from "./http";
export * from "./computerHost";
export * from "./serviceWorker";
export * from "./notify";
