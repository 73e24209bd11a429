import { createContext, type ReactNode, useContext } from "react";
import { useParams } from "react-router";

// Which chat a component inside a channel screen belongs to. The session chat route provides it;
// on channel and direct-message routes the route's own parameter serves.

const ChannelKeyContext = createContext<string | null>(null);
// Unused contexts drop out of the bundle.
const ChannelKeyMatchContext = /* @__PURE__ */ createContext<string | null>(null);

export function ChannelKeyProvider({ channelKey, children }: { channelKey: string; children: ReactNode }) {
  return <ChannelKeyContext.Provider value={channelKey}>{children}</ChannelKeyContext.Provider>;
}

/** The provided key, else the route's `channelKey`, else "". */
export function useChannelKey(): string {
  const provided = useContext(ChannelKeyContext);
  const params = useParams();
  return provided ?? params.channelKey ?? "";
}

/** The provided key only: null outside every channel screen. */
export function useChannelKeyContext(): string | null {
  return useContext(ChannelKeyContext);
}

/** The one chat the surrounding screen singles out (null: none). */
export function ChannelKeyMatchProvider({
  channelKey,
  children,
}: {
  channelKey: string | null;
  children: ReactNode;
}) {
  return <ChannelKeyMatchContext.Provider value={channelKey}>{children}</ChannelKeyMatchContext.Provider>;
}

/** `key` when it is the singled-out chat, else null. */
export function useChannelKeyMatch(key: string): string | null {
  const provided = useContext(ChannelKeyMatchContext);
  return provided !== null && provided === key ? provided : null;
}
