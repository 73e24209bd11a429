import { whenIdle } from "../../../../lib/async";
import type { UploadSendEntry } from "../../chat";
import type { UploadSendDeps, UploadSendOutbox as LiveOutbox } from "./upload-send-outbox";
import { UPLOAD_SEND_CHANGED_EVENT, uploadSendKeyOf } from "./upload-send-keys";

/** What the page asks of the upload-send outbox. */
export type UploadSendOutbox = Pick<
  LiveOutbox,
  | "queueUploadSend"
  | "start"
  | "stopUploadSend"
  | "discardUploadSend"
  | "retryUploadSendNow"
  | "isRunning"
  | "subscribe"
  | "stopAll"
  | "idle"
>;

// The page paints first; entries left by an earlier visit resume when the browser is idle.
const afterFirstPaint = (run: () => void) => whenIdle(run, 2000, 0);

/**
 * Adds a message handed over before the outbox's code is here to the stored list, as the outbox
 * itself would, so a reload, or a load that then fails, still finds it. Throws when storage
 * refuses or holds no list it can add to: the message then stays in the composer.
 */
function keepEntry(entry: UploadSendEntry): void {
  const key = uploadSendKeyOf(entry.userId);
  localStorage.setItem(key, JSON.stringify([...JSON.parse(localStorage.getItem(key) || "[]"), entry]));
  window.dispatchEvent(new CustomEvent(UPLOAD_SEND_CHANGED_EVENT, { detail: { userId: entry.userId } }));
}

/**
 * The upload-send outbox, its code loaded on the first send with files or after the first paint
 * once started. Calls made before it has loaded run on it in order once it has; none is dropped.
 * A message handed over before then is stored at once; once its code has failed to load, a
 * message handed over is refused (it stays in the composer) and the load is tried again.
 */
export function createDeferredUploadSendOutbox(deps: UploadSendDeps): UploadSendOutbox {
  let live: LiveOutbox | null = null;
  let loading: Promise<LiveOutbox> | null = null;
  let failed = false;
  const waiting: ((outbox: LiveOutbox) => void)[] = [];
  const listeners = new Map<() => void, (() => void) | null>();
  const load = (): Promise<LiveOutbox> => {
    loading ??= import("./upload-send-outbox").then(
      (module) => {
        const outbox = module.createUploadSendOutbox(deps);
        live = outbox;
        for (const listener of listeners.keys()) listeners.set(listener, outbox.subscribe(listener));
        for (const call of waiting.splice(0)) call(outbox);
        for (const listener of listeners.keys()) listener();
        return outbox;
      },
      (error: unknown) => {
        loading = null;
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  const withOutbox = (call: (outbox: LiveOutbox) => void): void => {
    if (live) {
      call(live);
      return;
    }
    waiting.push(call);
    load().catch(() => {});
  };
  const whenLoaded = async <T>(call: (outbox: LiveOutbox) => Promise<T>): Promise<T> =>
    call(live ?? (await load()));
  return {
    queueUploadSend(input) {
      if (!live && failed) {
        load().catch(() => {});
        throw new Error("not loaded");
      }
      if (!live) keepEntry(input.entry);
      withOutbox((outbox) => outbox.queueUploadSend(input));
    },
    start() {
      let stopped = false;
      let stop: (() => void) | null = null;
      afterFirstPaint(() => {
        if (stopped) return;
        withOutbox((outbox) => {
          if (!stopped) stop = outbox.start();
        });
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    stopUploadSend: (key) => withOutbox((outbox) => outbox.stopUploadSend(key)),
    discardUploadSend: (key) => withOutbox((outbox) => outbox.discardUploadSend(key)),
    retryUploadSendNow: (entry) => whenLoaded((outbox) => outbox.retryUploadSendNow(entry)),
    isRunning: (nonce) => live?.isRunning(nonce) ?? false,
    subscribe(listener) {
      listeners.set(listener, live ? live.subscribe(listener) : null);
      return () => {
        listeners.get(listener)?.();
        listeners.delete(listener);
      };
    },
    stopAll: () => live?.stopAll(),
    idle: () => (live ? live.idle() : loading ? loading.then((outbox) => outbox.idle()) : Promise.resolve()),
  };
}
