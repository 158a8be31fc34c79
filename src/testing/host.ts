// The simulated host for tests, the bridge's test double: installed for one test and taken out
// after it, in a plain browser or playing the phone app.
import { afterEach, vi } from "vitest";
import { Capacitor } from "@capacitor/core";
import { installHostSim, type HostSimOptions, type HostSimState } from "../platform/hostSim";
import { resetHostForTests, type PhoneStatus } from "../platform";

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/**
 * The simulated host answering for the phone (no panel, no credential key unless given), in a
 * plain browser; removed, with the bridge forgotten, after the test.
 */
export function simulatedHost(options: HostSimOptions = {}): HostSimState {
  window.__hostSim?.uninstall();
  resetHostForTests();
  const sim = installHostSim({ panel: false, credentialKey: null, ...options });
  cleanups.push(() => {
    sim.uninstall();
    resetHostForTests();
  });
  return sim;
}

/** The simulated host with these phone answers, in a plain browser. */
export function withHostSim(phone: Partial<PhoneStatus> = {}, grantNotifications = true): HostSimState {
  const sim = simulatedHost({ phone, grantNotifications });
  cleanups.push(() => vi.restoreAllMocks());
  return sim;
}

/** Runs as inside the phone app, the simulated host answering for the phone. */
export function asPhoneApp(phone: Partial<PhoneStatus> = {}, grantNotifications = true): HostSimState {
  // As the shell's web view marks the page (Capacitor's own test reads the same global).
  window.CapacitorCustomPlatform = { name: "android" };
  cleanups.push(() => {
    delete window.CapacitorCustomPlatform;
  });
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  return withHostSim(phone, grantNotifications);
}
