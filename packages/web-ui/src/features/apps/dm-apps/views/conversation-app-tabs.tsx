import type { ReactNode } from "react";
import type { ApiFetch } from "../../../../lib/api";
import { dmBasePath } from "../model/app-address";
import {
  buildChannelTabs,
  ChannelTabsOverride,
  useChannelTabsOverride,
  useDmChatApps,
} from "../../../conversation/channel";

/**
 * A direct message with apps of its own shows tabs built from its mounts under "/dm/<key>"; without
 * a key (no scope of its own) or without apps, the outer provider's value passes on unchanged.
 */
export function ConversationAppTabs({
  channelKey,
  keepChat = false,
  apiFetch,
  children,
}: {
  channelKey: string | null;
  keepChat?: boolean;
  /** The reads' fetch; the page's API by default. */
  apiFetch?: ApiFetch;
  children: ReactNode;
}) {
  const outer = useChannelTabsOverride();
  const apps = useDmChatApps(channelKey, apiFetch);
  const tabs =
    channelKey && apps.ready && apps.mounts.length > 0
      ? buildChannelTabs(apps.mounts, dmBasePath(channelKey), { keepChat })
      : null;
  return (
    <ChannelTabsOverride tabs={tabs !== null && tabs.length > 0 ? tabs : outer}>
      {children}
    </ChannelTabsOverride>
  );
}
