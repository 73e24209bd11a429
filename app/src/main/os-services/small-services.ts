import { SYSTEM_ACTIVITY_CHANNELS, type SystemActivity } from "@pelu/contracts";
import type { ChannelRegistrar } from "../ipc/channel-registrar";
import type { PlatformPage, PlatformPowerMonitor } from "../platform/platform";

// Small OS services that pages reach. The settings pages and the sensitive copy open nothing
// yet; activity is read from the OS as it is.

export async function openNotificationSettings(_target: unknown): Promise<boolean> {
  return false;
}

export async function copySensitiveText(_value: unknown): Promise<boolean> {
  return false;
}

/** Background throttling stays as the platform sets it until the reasons are tracked. */
export function keepBackgroundWork(_page: PlatformPage, _work: "call" | "delivery", _on: boolean): void {}

export function readSystemActivity(power: PlatformPowerMonitor): SystemActivity {
  return {
    idleMs: Math.max(0, power.getSystemIdleTime()) * 1_000,
    locked: power.getSystemIdleState(1) === "locked",
  };
}

export function registerSystemActivity(registrar: ChannelRegistrar, power: PlatformPowerMonitor): void {
  registrar.request(SYSTEM_ACTIVITY_CHANNELS.GET, {
    allow: () => true,
    handle: () => readSystemActivity(power),
  });
  registrar.send(SYSTEM_ACTIVITY_CHANNELS.BACKGROUND_DELIVERY, {
    allow: () => true,
    handle: (delivering, sender) => keepBackgroundWork(sender.page, "delivery", delivering),
  });
}
