/*
 * Gives a component an app link opener that stays the same object across renders while the context
 * behind it changes. Each render stores the newest context and screen host in a ref, and the
 * opener's callbacks read that ref when they run. Channel lookups fall back to the sidebar data in
 * the query cache.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { channelPaneStore } from "../../../workspace/side-panel";
import { useChannelKeyContext } from "../../channel";
import { createAppLinkOpener } from "./app-link-opener";
import { sidebarChannelKeyOf } from "./message-link-click";
import type { LinkHostContext } from "./plan-app-link";
import type { SideLinkViews } from "./side-links";

type AppLinkOpenerContext = Partial<LinkHostContext> & { sideViews?: SideLinkViews };

/**
 * The opener for links shown in the chat `host`: by default the chat whose side panel the screen
 * shows (none outside a chat), with channels looked up in the sidebar.
 */
export function useAppLinkOpener(context: AppLinkOpenerContext = {}) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const screenHost = useChannelKeyContext();
  const latest = useRef({ context, screenHost });
  // Written during render, so a link opened afterwards sees this render's values although the memo
  // below does not depend on them.
  latest.current = { context, screenHost };
  return useMemo(
    () =>
      createAppLinkOpener({
        context: () => {
          // Only an undefined `host` falls back to the screen's chat; an explicit null is kept.
          const { context: given, screenHost: host } = latest.current;
          return {
            currentOrigin: given.currentOrigin ?? window.location.origin,
            host: given.host === undefined ? host : given.host,
            channelKeyOf: (projectId, slug) =>
              given.channelKeyOf
                ? given.channelKeyOf(projectId, slug)
                : sidebarChannelKeyOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), projectId, slug),
          };
        },
        panes: channelPaneStore(),
        navigate: (path) => void navigate(path),
        sideViews: {
          // Without a view the answer is false, meaning the link was not taken.
          gitFile: (host, href) => latest.current.context.sideViews?.gitFile?.(host, href) ?? false,
          machinePreview: (host, href) =>
            latest.current.context.sideViews?.machinePreview?.(host, href) ?? false,
        },
      }),
    [navigate, queryClient],
  );
}
