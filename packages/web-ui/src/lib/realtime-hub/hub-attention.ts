import type { OutgoingRealtimeFrame } from "@pelu/contracts/realtime";
import { createDeviceAttention } from "./device-attention";
import { openSockets } from "./hub-sockets";
import type { HubState } from "./hub-state";

/** Once per hub: the reporter of whether someone is at this device, over every open socket. */
export function ensureAttention(state: HubState): void {
  if (state.attention !== null || state.stopped) return;
  const { options } = state;
  const deps = {
    send: (frame: OutgoingRealtimeFrame) => {
      for (const client of openSockets(state)) client.send(frame);
    },
    proveLiveness: () => {
      for (const client of openSockets(state)) client.probeLiveness?.();
    },
  };
  if (options.createAttention) state.attention = options.createAttention(deps);
  else if (options.deviceId) {
    state.attention = createDeviceAttention({
      deviceId: options.deviceId,
      ...deps,
      ...(options.canPresentDesktopNotification
        ? { canPresentDesktopNotification: options.canPresentDesktopNotification }
        : {}),
      ...(options.deviceUse ? { deviceUse: options.deviceUse } : {}),
      window: options.window ?? null,
      document: options.document ?? null,
      timers: state.timers,
      now: state.now,
    });
  }
  state.attention?.start();
}
