// The push intake in a real page: pushed payloads posted by the service worker reach read sync
// and the chat projection; the test reads what each step saw.
import type { ChannelEventFrame } from "@pelu/contracts/realtime";
import { listenForPushEvents } from "../../../../../packages/web-ui/src/lib/push-intake";
import { startReadSync } from "../../../../../packages/web-ui/src/lib/read-sync";
import { definePage } from "../test-page-entry";

/**
 * The page exposes these arrays by reference, so they must be added to and not replaced, or the
 * test would keep reading the old ones.
 */
const projected: { kind: string; channelKey: string; source: string }[] = [];
const alerts: string[] = [];
const warmed: string[] = [];
const answers: boolean[] = [];
const moved: { channelId: string; readSeq: number }[] = [];

const reads = startReadSync({
  transport: {
    // Both calls reject, so the pointers the test sees can only come from pushed payloads.
    postRead: () => Promise.reject(new Error("not in this page")),
    getUserSync: () => Promise.reject(new Error("not in this page")),
  },
  refetchSnapshot: async () => {},
  onReadMoved: (channelId, readSeq) => moved.push({ channelId, readSeq }),
});

const accountId = new URL(location.href).searchParams.get("account");
listenForPushEvents(navigator.serviceWorker, {
  accountId: () => accountId,
  project: (_scope, event, channelKey, source) => projected.push({ kind: event.kind, channelKey, source }),
  applyReadPointer: reads.applyReadPointer,
  markAlert: (_key, messageId) => alerts.push(messageId),
  warmMedia: (event: ChannelEventFrame["payload"]) => warmed.push(event.kind),
  // Keeps the intake's verdicts in order; the test takes the last one after each push, true for an
  // applied payload and false for a refused one.
  onApplied: (applied) => answers.push(applied),
});

export default definePage({
  expose: { pushPage: { projected, alerts, warmed, answers, moved, pointer: reads.pointer } },
});
