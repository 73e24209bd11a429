/*
 * Keeps four separate sets of callbacks for one account and passes each event to its set's
 * listeners in the order they were added.
 */
import type { RealtimeScope } from "@pelu/contracts/realtime";
import type {
  BackgroundReadAsk,
  BackgroundReadAskListener,
  ChannelEventListener,
  DeliveryHintListener,
  UserEventListener,
} from "./account-realtime";

type Listeners<L> = { add(listener: L): () => void; each(call: (listener: L) => void): void; clear(): void };

function listenerSet<L>(): Listeners<L> {
  const listeners = new Set<L>();
  return {
    add(listener) {
      // A Set holds a function once: added twice, it is called once per event, and the first
      // unsubscribe ends it for both callers.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // One screen's fault must not keep the event from the others or from the store.
    each(call) {
      // The copy fixes who hears this event: a listener added during the loop waits for the next
      // one, and one removed meanwhile is still called.
      for (const listener of [...listeners]) {
        try {
          call(listener);
        } catch {}
      }
    },
    clear: () => listeners.clear(),
  };
}

/** The screens' listeners of one account's realtime. */
export function createAccountListeners() {
  const channel = listenerSet<ChannelEventListener>();
  const user = listenerSet<UserEventListener>();
  const readAsk = listenerSet<BackgroundReadAskListener>();
  const hint = listenerSet<DeliveryHintListener>();
  return {
    channel,
    user,
    readAsk,
    hint,
    // Goes through each, so a listener that throws does not interrupt the caller.
    ask: (request: BackgroundReadAsk): void => readAsk.each((listener) => listener(request)),
    hinted: (payload: Record<string, unknown>, scope: RealtimeScope): void =>
      hint.each((listener) => listener(payload, scope)),
  };
}

export type AccountListeners = ReturnType<typeof createAccountListeners>;
