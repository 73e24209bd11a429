import { parseUntrustedValue } from "@pelu/contracts";
import {
  type NotificationSettingsTarget,
  notificationSettingsTargetSchema,
  SYSTEM_ACTIVITY_CHANNELS,
  type SystemActivity,
} from "@pelu/contracts/desktop";
import { z } from "zod";
import type { ChannelRegistrar } from "../ipc";
import type { Disposer, OsName, PlatformPage, PlatformPowerMonitor, PowerEvent } from "../platform";

// Small OS services that pages reach: the OS's notification settings pages, a secret copied to
// the clipboard for a minute, computer-wide activity, and full-rate timers while a hidden page
// still has work.

/** The fixed OS pages; nothing from a caller is ever appended to them. */
export const NOTIFICATION_SETTINGS_URLS: Readonly<Record<NotificationSettingsTarget, string>> = {
  macos: "x-apple.systempreferences:com.apple.Notifications-Settings.extension",
  "macos-legacy": "x-apple.systempreferences:com.apple.preference.notifications",
  windows: "ms-settings:notifications",
};

const TARGET_OS: Readonly<Record<NotificationSettingsTarget, OsName>> = {
  macos: "darwin",
  "macos-legacy": "darwin",
  windows: "win32",
};

async function opened(openExternal: (url: string) => Promise<void>, url: string): Promise<boolean> {
  try {
    await openExternal(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the OS page that the target names on its own OS; answers whether one opened. Never fails. */
export async function openNotificationSettings(
  target: unknown,
  platform: OsName,
  openExternal: (url: string) => Promise<void>,
): Promise<boolean> {
  const parsed = parseUntrustedValue(notificationSettingsTargetSchema, target);
  if (!parsed.ok || TARGET_OS[parsed.value] !== platform) return false;
  if (await opened(openExternal, NOTIFICATION_SETTINGS_URLS[parsed.value])) return true;
  // Older macOS releases only know the legacy page.
  if (parsed.value !== "macos") return false;
  return opened(openExternal, NOTIFICATION_SETTINGS_URLS["macos-legacy"]);
}

export const SENSITIVE_CLIPBOARD_MS = 60_000;
export const sensitiveTextSchema = z.string().min(1).max(65_536);

export type SensitiveClipboard = {
  writeText(text: string): void | Promise<void>;
  readText(): string | Promise<string>;
  clear(): void | Promise<void>;
};

/**
 * Copies a secret and removes it 60 s later, but only when the clipboard still holds exactly
 * that text: anything copied since wins. Every copy has its own timer.
 */
export async function copySensitiveText(
  value: unknown,
  clipboard: SensitiveClipboard,
  schedule: (run: () => void, ms: number) => void,
): Promise<boolean> {
  const parsed = parseUntrustedValue(sensitiveTextSchema, value);
  if (!parsed.ok) return false;
  const text = parsed.value;
  await clipboard.writeText(text);
  schedule(() => {
    void (async () => {
      if ((await clipboard.readText()) === text) await clipboard.clear();
    })().catch(() => {});
  }, SENSITIVE_CLIPBOARD_MS);
  return true;
}

export type BackgroundWork = "call" | "delivery";

// Kept per page, never keeping the page alive; a page outlives reloads of its document.
const backgroundWork = new WeakMap<PlatformPage, Set<BackgroundWork>>();

/** Starts or ends one reason; the page is throttled exactly when no reason is left. */
export function keepBackgroundWork(
  page: Pick<PlatformPage, "isDestroyed" | "setBackgroundThrottling">,
  work: BackgroundWork,
  on: boolean,
): void {
  if (page.isDestroyed()) return;
  const key = page as PlatformPage;
  let reasons = backgroundWork.get(key);
  if (!reasons) {
    reasons = new Set();
    backgroundWork.set(key, reasons);
  }
  if (on) reasons.add(work);
  else reasons.delete(work);
  page.setBackgroundThrottling(reasons.size === 0);
}

export const POWER_EVENTS = [
  "lock-screen",
  "suspend",
  "unlock-screen",
  "resume",
] as const satisfies readonly PowerEvent[];

export function readSystemActivity(power: PlatformPowerMonitor, sleeping = false): SystemActivity {
  return {
    idleMs: Math.max(0, power.getSystemIdleTime()) * 1_000,
    locked: sleeping || power.getSystemIdleState(1) === "locked",
  };
}

export type SystemActivityDeps = {
  power: PlatformPowerMonitor;
  /** The pages of every open window of the app, for the change notice. */
  pages(): PlatformPage[];
};

/**
 * The activity request, the background-delivery message and the four power events. A lock or
 * suspend holds `locked` until its unlock or resume, whatever the OS's idle state says.
 */
export function installSystemActivityChannels(
  registrar: ChannelRegistrar,
  deps: SystemActivityDeps,
): Disposer {
  let sleeping = false;
  const read = () => readSystemActivity(deps.power, sleeping);
  registrar.request(SYSTEM_ACTIVITY_CHANNELS.GET, {
    allow: () => true,
    handle: () => read(),
  });
  registrar.send(SYSTEM_ACTIVITY_CHANNELS.BACKGROUND_DELIVERY, {
    allow: () => true,
    handle: (delivering, sender) => keepBackgroundWork(sender.page, "delivery", delivering),
  });
  const stops = POWER_EVENTS.map((event) =>
    deps.power.on(event, () => {
      sleeping = event === "lock-screen" || event === "suspend";
      const activity = read();
      for (const page of deps.pages()) {
        if (!page.isDestroyed()) page.send(SYSTEM_ACTIVITY_CHANNELS.CHANGED, activity);
      }
    }),
  );
  return () => {
    for (const stop of stops) stop();
    registrar.remove(SYSTEM_ACTIVITY_CHANNELS.GET);
    registrar.remove(SYSTEM_ACTIVITY_CHANNELS.BACKGROUND_DELIVERY);
  };
}
