import { useEffect, useLayoutEffect, useRef } from "react";
import type { ChannelPaneStore } from "./channel-pane-store";

// Whether the side panel was open, remembered per channel. Switching channels never records the
// outgoing channel's state into the incoming one.

export type SidePanelOpenMemoryInput = {
  store: ChannelPaneStore;
  channelKey: string;
  enabled: boolean;
  isOpen: boolean;
  /** Sets the panel without animation. */
  snapTo(open: boolean): void;
};

export function useSidePanelOpenMemory({
  store,
  channelKey,
  enabled,
  isOpen,
  snapTo,
}: SidePanelOpenMemoryInput): void {
  const handled = useRef<string | null>(null);
  const previous = useRef<{ channelKey: string; isOpen: boolean } | null>(null);

  useLayoutEffect(() => {
    if (!enabled || handled.current === channelKey) return;
    handled.current = channelKey;
    if (store.arriveAtChannel(channelKey)) {
      snapTo(true);
      return;
    }
    const stored = store.paneStateOf(channelKey).open;
    if (stored === undefined) store.recordOpen(channelKey, isOpen);
    else snapTo(stored);
  });

  useEffect(() => {
    const before = previous.current;
    previous.current = { channelKey, isOpen };
    if (enabled && before !== null && before.channelKey === channelKey && before.isOpen !== isOpen) {
      store.recordOpen(channelKey, isOpen);
    }
  }, [store, channelKey, enabled, isOpen]);
}
