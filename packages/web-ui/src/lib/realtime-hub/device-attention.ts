import { systemClockProvider } from "../clock";
import {
  type DeviceAttentionPayload,
  type OutgoingRealtimeFrame,
  REALTIME_FRAME_VERSION,
} from "@pelu/contracts/realtime";
import type { PageEventTarget, Timers, VisibilityTarget } from "../realtime";

/** No input for this long counts as idle. */
export const ATTENTION_IDLE_MS = 5 * 60_000;

export type DeviceAttention = {
  start(): void;
  dispose(): void /** Tells a freshly admitted socket. */;
  resend(): void;
};

export type DeviceAttentionOptions = {
  deviceId: string;
  /** Sends on every open socket of the page. */
  send(frame: OutgoingRealtimeFrame): void;
  /** Checks the sockets are still alive (the page just came back). */
  proveLiveness(): void;
  canPresentDesktopNotification?(): boolean;
  deviceUse?(): string | null;
  window?: PageEventTarget | null;
  document?: VisibilityTarget | null;
  timers?: Timers;
  now?(): number;
  idleMs?: number;
};

const INPUT_EVENTS = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

/**
 * Tells the service whether a person is at this device: "hidden" while the page is hidden,
 * "idle" after a stretch without input, else "active". Sent only when it changes, and again
 * to each socket admitted later.
 */
export function createDeviceAttention(options: DeviceAttentionOptions): DeviceAttention {
  const timers: Timers = options.timers ?? systemClockProvider;
  const idleMs = options.idleMs ?? ATTENTION_IDLE_MS;
  let idleTimer: unknown = null;
  let idle = false;
  let last: string | null = null;
  let started = false;

  function payload(): DeviceAttentionPayload {
    const hidden = options.document?.visibilityState === "hidden";
    const use = options.deviceUse?.() ?? null;
    return {
      device_id: options.deviceId,
      state: hidden ? "hidden" : idle ? "idle" : "active",
      desktop_notifications: options.canPresentDesktopNotification?.() ?? false,
      ...(use ? { use } : {}),
    };
  }

  function report(force: boolean): void {
    if (!started) return;
    const next = payload();
    const text = JSON.stringify(next);
    if (!force && text === last) return;
    last = text;
    options.send({ v: REALTIME_FRAME_VERSION, type: "device.attention", payload: next });
  }

  function armIdle(): void {
    if (idleTimer !== null) timers.clearTimeout(idleTimer);
    idleTimer = timers.setTimeout(() => {
      idleTimer = null;
      idle = true;
      report(false);
    }, idleMs);
  }

  const onInput = () => {
    const wasIdle = idle;
    idle = false;
    armIdle();
    if (wasIdle) report(false);
  };
  const onVisibility = () => {
    if (options.document?.visibilityState === "visible") options.proveLiveness();
    report(false);
  };

  return {
    start(): void {
      if (started) return;
      started = true;
      for (const type of INPUT_EVENTS) options.window?.addEventListener(type, onInput);
      options.window?.addEventListener("focus", onInput);
      options.document?.addEventListener("visibilitychange", onVisibility);
      armIdle();
      report(true);
    },
    resend: () => report(true),
    dispose(): void {
      if (!started) return;
      started = false;
      for (const type of INPUT_EVENTS) options.window?.removeEventListener(type, onInput);
      options.window?.removeEventListener("focus", onInput);
      options.document?.removeEventListener("visibilitychange", onVisibility);
      if (idleTimer !== null) timers.clearTimeout(idleTimer);
      idleTimer = null;
    },
  };
}
