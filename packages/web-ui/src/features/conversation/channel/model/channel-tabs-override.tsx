import type { AppMount } from "@pelu/contracts/channel-apps";
import { createContext, type ReactNode, useContext } from "react";

// A page that hosts a channel-like screen may show its own section tabs instead of the channel's.

/** One section tab. */
export type ChannelTab = {
  key: string;
  label: string;
  to: string;
  /** "app" for a Mini App tab; the built-in sections carry their own kinds. */
  kind: string;
  instanceId?: string;
  disabled?: boolean;
};

/** Whether the row may be reordered, and where a new order goes. */
export type ChannelTabOrder = { canReorder: boolean; onReorder: (tabs: readonly ChannelTab[]) => void };

const ChannelTabsOverrideContext = createContext<readonly ChannelTab[] | null>(null);

export function ChannelTabsOverride({
  tabs,
  children,
}: {
  tabs: readonly ChannelTab[] | null;
  children: ReactNode;
}) {
  return <ChannelTabsOverrideContext.Provider value={tabs}>{children}</ChannelTabsOverrideContext.Provider>;
}

export function useChannelTabsOverride(): readonly ChannelTab[] | null {
  return useContext(ChannelTabsOverrideContext);
}

/** The app tabs of a chat's mounts under `basePath`: enabled, not hidden, in mount order. */
export function buildChannelTabs(
  mounts: readonly AppMount[],
  basePath: string,
  options: { keepChat?: boolean } = {},
): ChannelTab[] {
  const tabs: ChannelTab[] = options.keepChat
    ? [{ key: "chat", label: "Chat", to: `${basePath}/chat`, kind: "chat" }]
    : [];
  for (const mount of [...mounts].sort((a, b) => a.mountOrder - b.mountOrder)) {
    if (mount.status !== "enabled" || mount.hidden || !mount.instance) continue;
    if (!mount.instance.surfaces.some((surface) => surface.zone === "main")) continue;
    tabs.push({
      key: `app:${mount.instance.id}`,
      label: mount.instance.label.trim() || mount.appKey,
      to: `${basePath}/apps/${encodeURIComponent(mount.instance.id)}`,
      kind: "app",
      instanceId: mount.instance.id,
    });
  }
  return tabs;
}
