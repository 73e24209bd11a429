import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { useParams } from "react-router";
import type { ApiFetch } from "../../../../lib/api";
import { chatIdOfChannel, chatKeyOfChannel, isRouteChannel } from "../../chat-identity";
import {
  type ChatApps,
  chatAppsQueries,
  EMPTY_CHAT_APPS,
  PENDING_CHAT_APPS,
  pageFetch,
  useDmChatApps,
  withMounts,
} from "./chat-apps";

// The apps of the chat of the current route. Apart from the rest of the chat's apps: only the
// side panel's surfaces read it, and their code loads after the chat's first rows.

/**
 * A project channel's apps, from its project's detail: undefined while it is being read, null
 * when the read failed (answered, with nothing in it).
 */
export function routeChatApps(
  projectId: string,
  chatKey: string,
  detail: ProjectDetail | null | undefined,
  channelId?: string,
): ChatApps {
  if (detail === undefined) return { ...PENDING_CHAT_APPS, projectId };
  if (detail === null) return { ...EMPTY_CHAT_APPS, projectId };
  // The route names the channel by its page's slug or its id, or the screen by the id of the chat
  // it opened on; only a channel with a chat has apps.
  const channel = detail.channels.find((item) => isRouteChannel(item, chatKey, channelId));
  return withMounts(
    {
      ready: true,
      projectId,
      channel: channel?.backing
        ? {
            channelKey: chatKeyOfChannel(channel),
            displayName: channel.displayName,
            scope: { orgId: detail.organizationId, projectId, channelId: chatIdOfChannel(channel) },
          }
        : null,
    },
    channel?.mounts ?? [],
  );
}

/**
 * The apps of the chat of the current route: a project channel's, else a direct message's. The
 * screen may name the chat it opened on by its id as well.
 */
export function useRouteChatApps(apiFetch: ApiFetch = pageFetch, channelId?: string): ChatApps {
  const { projectId, channelKey } = useParams();
  const project = projectId && channelKey ? projectId : null;
  const detail = useQuery({
    ...chatAppsQueries(apiFetch).projectDetail(project ?? ""),
    enabled: project !== null,
  });
  const dm = useDmChatApps(project === null ? channelKey : null, apiFetch);
  if (project === null || !channelKey) return dm;
  return routeChatApps(project, channelKey, detail.isPending ? undefined : (detail.data ?? null), channelId);
}
