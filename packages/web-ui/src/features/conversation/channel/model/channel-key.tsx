import { createContext, type ReactNode, useContext } from "react";

// Which chat a component inside a channel screen belongs to; null outside every channel screen.

const ChannelKeyContext = createContext<string | null>(null);

export function ChannelKeyProvider({ channelKey, children }: { channelKey: string; children: ReactNode }) {
  return <ChannelKeyContext.Provider value={channelKey}>{children}</ChannelKeyContext.Provider>;
}

/** The provided key only: null outside every channel screen. */
export function useChannelKeyContext(): string | null {
  return useContext(ChannelKeyContext);
}
