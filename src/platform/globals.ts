// The page's globals, declared once: what a host installs, what the app installs for the host,
// and the hooks of dev and test builds.
import type { HostCallbacks, NativeBridge } from "./bridge";
import type { HostSimOptions, HostSimState } from "./hostSim";

declare global {
  interface Window {
    /** The host's side of the bridge (the phone shell's native host, or the simulated host). */
    DelnikBg?: NativeBridge;
    /** The app's side of the bridge, installed once the app finds `DelnikBg`. */
    __delnikBg?: HostCallbacks;
    /** The simulated host's record of what it received (dev and test builds). */
    __hostSim?: HostSimState;
    /** Asks a dev or e2e build to start the simulated host, with its options. */
    __HOST_SIM__?: boolean | HostSimOptions;
    /** Asks an e2e build to register the service worker (production builds always do, outside the phone shell). */
    __DELNIK_SW__?: boolean;
    /** The core operations (and the raw tables) that browser journeys seed the store with (e2e builds). */
    __delnikCore?: unknown;
    /** Points an e2e build's Bot API at a local test server (a journey that watches the HTTP cache). */
    __TG_API_BASE__?: string;
    /** Capacitor's platform chosen by the page itself (the dev shell, tests that play the phone). */
    CapacitorCustomPlatform?: { name?: string } | null;
    /** Left by the Android shell's web view. */
    androidBridge?: unknown;
    /** Left by the iOS shell's web view (among WebKit's message handlers). */
    webkit?: { messageHandlers?: { bridge?: unknown } };
  }
}

export {};
