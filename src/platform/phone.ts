// The phone-permissions module: a Capacitor plugin of the phone shell. In a browser its web
// implementation answers for the simulated host's stand-in (./hostSim); on a page of the computer
// host, from the browser's notification permission and the host's background checks; elsewhere it
// says it does not know.
import { registerPlugin, WebPlugin } from "@capacitor/core";
import { computerHostState, hasComputerHost, refreshComputerHost } from "./computerHost";

/** The phone's state that reminder delivery depends on. */
export interface PhoneStatus {
  notifications: boolean;
  /** Exact alarms allowed. */
  exact: boolean;
  batteryUnrestricted: boolean;
  /** Maker name in lower case. */
  manufacturer: string;
  /** Minutes between background checks; 0 or absent when none is scheduled. */
  bgEveryMin?: number;
  /** Time of the last background check, ms since the epoch. */
  bgLastRunAt?: number;
  /** Area id to the time of that area's last background check, ms since the epoch. */
  bgChecks?: Record<string, number>;
}

/** The plugin as the phone shell implements it. */
export interface PhonePermissionsPlugin {
  alarmStatus(): Promise<PhoneStatus>;
  requestNotifications(): Promise<{ granted: boolean }>;
  openAutostartSettings(): Promise<void>;
  openBatterySettings(): Promise<void>;
  openExactAlarmSettings(): Promise<void>;
}

const simulated = (): Partial<PhonePermissionsPlugin> | undefined =>
  typeof window !== "undefined" ? window.__hostSim?.permissions : undefined;

const browserNotifications = () => typeof Notification !== "undefined" && Notification.permission === "granted";

/** A computer is awake and keeps exact time; what it lacks is the browser's permission to notify. */
async function computerStatus(): Promise<PhoneStatus> {
  await refreshComputerHost();
  const host = computerHostState().status;
  return {
    notifications: browserNotifications(),
    exact: true,
    batteryUnrestricted: true,
    manufacturer: "",
    bgEveryMin: host?.bgEveryMin ?? 0,
    ...(host?.bgLastRunAt ? { bgLastRunAt: host.bgLastRunAt } : {}),
    bgChecks: host?.bgChecks ?? {},
  };
}

/** In a browser the phone's state is unknown, unless the simulated host or the computer host answers for it. */
class PhonePermissionsWeb extends WebPlugin implements PhonePermissionsPlugin {
  async alarmStatus(): Promise<PhoneStatus> {
    const sim = simulated();
    if (sim?.alarmStatus) return sim.alarmStatus();
    if (hasComputerHost()) return computerStatus();
    throw new Error("unknown");
  }
  async requestNotifications(): Promise<{ granted: boolean }> {
    const sim = simulated();
    if (sim?.requestNotifications) return sim.requestNotifications();
    // A browser page shows its notifications itself (or the computer host's): the browser asks.
    if (typeof Notification !== "undefined") {
      return { granted: (await Notification.requestPermission()) === "granted" };
    }
    return { granted: false };
  }
  async openAutostartSettings(): Promise<void> {
    await simulated()?.openAutostartSettings?.();
  }
  async openBatterySettings(): Promise<void> {
    await simulated()?.openBatterySettings?.();
  }
  async openExactAlarmSettings(): Promise<void> {
    await simulated()?.openExactAlarmSettings?.();
  }
}

export const PhonePermissions = registerPlugin<PhonePermissionsPlugin>("PhonePermissions", {
  web: () => new PhonePermissionsWeb(),
});

/** The phone's permission and battery state; fails where it is unknown (callers ignore that). */
export function alarmStatus(): Promise<PhoneStatus> {
  return PhonePermissions.alarmStatus();
}

/** Asks the phone for notification permission; true when granted. */
export async function requestNotifications(): Promise<boolean> {
  const r = await PhonePermissions.requestNotifications();
  return r?.granted === true;
}

/** Opens the phone's autostart settings screen. */
export async function openAutostartSettings(): Promise<void> {
  await PhonePermissions.openAutostartSettings();
}

/** Opens the phone's battery optimisation settings screen. */
export async function openBatterySettings(): Promise<void> {
  await PhonePermissions.openBatterySettings();
}

/** Opens the phone's exact alarm settings screen. */
export async function openExactAlarmSettings(): Promise<void> {
  await PhonePermissions.openExactAlarmSettings();
}
