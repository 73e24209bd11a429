import { useEffect, useRef } from "react";
import { type AttentionSubscribe, subscribePageAttention } from "../../../../lib/env";
import { retryOnAttention } from "../model/retry-on-attention";

/** Retries the chat's failed messages whenever the page gets the person's attention back. */
export function useRetryFailedOnFocus(options: {
  channelKey: string | null;
  retryFailedMessages(): unknown;
  throttleMs?: number;
  subscribe?: AttentionSubscribe;
}) {
  const { channelKey, throttleMs } = options;
  const subscribe = options.subscribe ?? subscribePageAttention;
  const retry = useRef(options.retryFailedMessages);
  retry.current = options.retryFailedMessages;
  // A new chat starts with no throttle: opening it while attended retries at once.
  useEffect(() => {
    if (!channelKey) return;
    return retryOnAttention({
      subscribe,
      retryFailedMessages: () => retry.current(),
      ...(throttleMs === undefined ? {} : { throttleMs }),
    });
  }, [channelKey, subscribe, throttleMs]);
}
