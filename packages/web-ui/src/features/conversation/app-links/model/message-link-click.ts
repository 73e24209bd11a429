import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import type React from "react";
import { useCallback, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { parseMessageLink } from "../../../../lib/links";
import { channelPaneStore } from "../../../workspace/side-panel";
import { useChannelKeyContext } from "../../channel";
import { channelHasChatKey, chatKeyOfChannel, directoryChannelOfKey } from "../../chat-identity";
import { loadOnce } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { recordTelemetry } from "../../../../lib/telemetry";
import { inAppPath } from "./in-app-path";
import { clickedLinkHref } from "./clicked-link";
import type { MessageLinkClickDeps } from "./row-link-open";
import type { SideLinkViews } from "./side-links";

/** The chat key of the channel a link's path names (by its route slug or its chat key). */
export function sidebarChannelKeyOf(index: SidebarIndex | undefined, projectId: string, slug: string) {
  // A path carries the channel's route slug; a chat key written into it names the channel too.
  const channel = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find((candidate) => candidate.slug === slug || channelHasChatKey(candidate, slug));
  return channel ? chatKeyOfChannel(channel) : null;
}

/** The channel page of a chat key the directory lists; null when it lists none. */
export function channelPathOfKey(index: SidebarIndex | undefined, chatKey: string): string | null {
  const listed = directoryChannelOfKey(index, chatKey);
  if (!listed) return null;
  return `/projects/${encodeURIComponent(listed.project.id)}/channels/${encodeURIComponent(listed.channel.slug)}`;
}

export type { MessageLinkClickDeps } from "./row-link-open";

// How an in-app address opens loads with the first rows' other parts, before most first clicks;
// a click before it is there is taken at once and opens on its arrival.
const loadRowLinkOpen = loadOnce(() => import("./row-link-open"));

const SIDE_VIEWS = [
  ["gitFile", "git_file"],
  ["machinePreview", "machine_preview"],
] as const;

/**
 * A click inside a chat's rows: a plain click on an in-app address opens another chat in the side
 * conversation pane, and anything else (this chat's own messages included) by navigation.
 * Modified clicks, downloads and anchors marked to open outside are left to the browser. Answers
 * the opening when it waits for its code.
 */
export function messageLinkClick(
  event: MouseEvent | React.MouseEvent,
  deps: MessageLinkClickDeps,
): Promise<void> | undefined {
  const href = clickedLinkHref(event);
  if (href === null) return undefined;
  // A repository file or a machine preview opens in the side panel of the screen around the chat.
  const host = deps.paneHost ?? deps.host;
  const record = deps.record ?? ((kind: string) => recordTelemetry("chat", "link.open", { kind }));
  for (const [view, kind] of SIDE_VIEWS) {
    if (host && deps.sideViews?.[view]?.(host, href)) {
      record(kind);
      event.preventDefault();
      return undefined;
    }
  }
  const path = inAppPath(href, deps.origin());
  if (path === null) return undefined;
  event.preventDefault();
  const loaded = loadRowLinkOpen.loaded;
  if (loaded) {
    loaded.openRowLink(href, path, deps);
    return undefined;
  }
  // Without the code (the page is offline) the address still opens, by plain navigation.
  return loadRowLinkOpen().then(
    (open) => open.openRowLink(href, path, deps),
    () => (parseMessageLink(path) ? deps.navigateMessageLink(href) : deps.navigate(path)),
  );
}

/** The rows' click handler for the chat `host`. */
export function useMessageLinkClick(
  host: string,
  navigateMessageLink: (href: string) => void,
  sideViews?: SideLinkViews,
) {
  const queryClient = useQueryClient();
  const routerNavigate = useNavigate();
  const paneHost = useChannelKeyContext();
  const latest = useRef({ host, paneHost, navigateMessageLink, sideViews });
  latest.current = { host, paneHost, navigateMessageLink, sideViews };
  useEffect(() => afterFirstRows(() => void loadRowLinkOpen().catch(() => {})), []);
  return useCallback(
    (event: React.MouseEvent) =>
      void messageLinkClick(event, {
        ...latest.current,
        panes: channelPaneStore(),
        channelKeyOf: (projectId, slug) =>
          sidebarChannelKeyOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), projectId, slug),
        listsChat: (chatKey) =>
          channelPathOfKey(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), chatKey) !== null,
        origin: () => window.location.origin,
        navigate: (path) => void routerNavigate(path),
      }),
    [queryClient, routerNavigate],
  );
}
