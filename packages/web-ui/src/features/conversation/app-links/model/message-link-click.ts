import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import type React from "react";
import { useCallback, useRef } from "react";
import { useNavigate } from "react-router";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { parseMessageLink } from "../../../../lib/links";
import { channelPaneStore } from "../../../workspace/side-panel";
import { useChannelKeyContext } from "../../channel";
import { channelHasChatKey, chatKeyOfChannel, directoryChannelOfKey } from "../../chat-identity";
import {
  type AppLinkOpener,
  type AppLinkOpenerDeps,
  createAppLinkOpener,
  handleInAppLinkClick,
} from "./app-link-opener";
import { inAppPath } from "./classify-app-link";
import type { SideLinkViews } from "./side-links";

/** The chat key of the channel a link's path names (by its route slug or its chat key). */
export function sidebarChannelKeyOf(index: SidebarIndex | undefined, projectId: string, slug: string) {
  // A path carries the channel's route slug; a chat key written into it names the channel too.
  const channel = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find((candidate) => candidate.slug === slug || channelHasChatKey(candidate, slug));
  return channel ? chatKeyOfChannel(channel) : null;
}

/** Backing keys of project channels and session chats: the page cannot always tell where they live. */
const PROJECT_CHAT_KEY = /^(p3-|p3adm-|p3ses-)/;

export function isProjectChatKey(chatKey: string): boolean {
  return PROJECT_CHAT_KEY.test(chatKey);
}

/** The channel page of a chat key the directory lists; null when it lists none. */
export function channelPathOfKey(index: SidebarIndex | undefined, chatKey: string): string | null {
  const listed = directoryChannelOfKey(index, chatKey);
  if (!listed) return null;
  return `/projects/${encodeURIComponent(listed.project.id)}/channels/${encodeURIComponent(listed.channel.slug)}`;
}

export type MessageLinkClickDeps = Pick<AppLinkOpenerDeps, "panes" | "record" | "sideViews"> & {
  /** The chat the rows belong to. */
  host: string;
  /** The side panel's key of the screen around the chat; null where no side panel is shown. */
  paneHost: string | null;
  channelKeyOf(projectId: string, slug: string): string | null;
  /** The directory lists a chat by this key. */
  listsChat(chatKey: string): boolean;
  origin(): string;
  /** Plain navigation, given only in-app paths. */
  navigate(path: string): void;
  /** A message link the side pane does not take: this chat's own, or one only the service can place. */
  navigateMessageLink(href: string): void;
};

/**
 * A click inside a chat's rows: a plain click on an in-app address opens another chat in the side
 * conversation pane, and anything else (this chat's own messages included) by navigation.
 * Modified clicks, downloads and anchors marked to open outside are left to the browser.
 */
export function messageLinkClick(event: MouseEvent | React.MouseEvent, deps: MessageLinkClickDeps): void {
  const paneHost = deps.paneHost;
  const openerFor = (host: string | null) =>
    createAppLinkOpener({
      context: () => ({ host, channelKeyOf: deps.channelKeyOf, currentOrigin: deps.origin() }),
      panes: deps.panes,
      navigate: deps.navigate,
      record: deps.record,
      sideViews: deps.sideViews,
    });
  // A repository file or a machine preview opens in the side panel of the screen around the chat;
  // without a side panel to show it in, another chat is opened by navigation.
  handleInAppLinkClick(event, {
    ...openerFor(paneHost ?? deps.host),
    open: (href) => openRowLink(href, deps, openerFor(paneHost === null ? null : deps.host)),
  });
}

function openRowLink(href: string, deps: MessageLinkClickDeps, opener: AppLinkOpener): boolean {
  const path = inAppPath(href, deps.origin());
  if (path === null) return false;
  // A project chat key the directory does not list: only the service can tell where its message
  // lives, or that it is not the viewer's to see.
  const message = parseMessageLink(path);
  if (message && message.projectId === null && isProjectChatKey(message.channelKey)) {
    if (!deps.listsChat(message.channelKey)) {
      deps.navigateMessageLink(href);
      return true;
    }
  }
  const plan = opener.plan(href);
  const paneHost = deps.paneHost;
  opener.run(plan.kind === "conversation" && paneHost !== null ? { ...plan, host: paneHost } : plan, () =>
    message ? deps.navigateMessageLink(href) : deps.navigate(path),
  );
  return true;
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
  return useCallback(
    (event: React.MouseEvent) =>
      messageLinkClick(event, {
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
