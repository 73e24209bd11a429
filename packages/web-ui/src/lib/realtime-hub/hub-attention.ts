import type { OutgoingRealtimeFrame } from "@pelu/contracts/realtime";
import { loadOnce } from "../async";
import type { HubState } from "./hub-state";
import type { HubClient } from "./realtime-hub";

// No first paint waits on the reporter: its code loads as the hub starts, and its first report,
// sent as it starts, reaches every socket admitted meanwhile.
const loadReporter = loadOnce(() => import("./device-attention"));

function openSockets(state: HubState): HubClient[] {
  return [...state.clients.values()]
    .filter((entry) => !entry.closing && entry.client.stateKind() === "open")
    .map((entry) => entry.client);
}

/**
 * Once per hub: the reporter of whether someone is at this device, over every open socket.
 * Asked again at each page wake, so a load that failed is tried again then; asks while it loads
 * share that load, and only the first to see it in starts the reporter.
 */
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
  if (options.createAttention) {
    state.attention = options.createAttention(deps);
    state.attention.start();
    return;
  }
  const deviceId = options.deviceId;
  if (!deviceId) return;
  loadReporter().then(
    ({ createDeviceAttention }) => {
      if (state.attention !== null || state.stopped) return;
      state.attention = createDeviceAttention({
        deviceId,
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
      state.attention.start();
    },
    // Without its code the page reports no attention, as a page without a device id does,
    // until the next wake asks again.
    () => {},
  );
}
