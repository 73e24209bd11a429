import { CHANNEL_APP_ROUTES, type ProjectDetail } from "@pelu/contracts/channel-apps";
import type { SharedChannelLink } from "@pelu/contracts/sidebar";
import { skipToken, useQuery } from "@tanstack/react-query";
import { bindRoute, pageApi } from "../../../../lib/api";
import { channelHasChatKey, chatIdOfChannel } from "../../../conversation/chat-identity";
import { useSharedChannelLinks } from "./use-shared-channels";

export type SharedChannelSummary = {
  projectId: string;
  /** True in a workspace the channel is shared into. */
  receiving: boolean;
  /** The other companies: the owner for a receiving workspace, the connected ones for the owner. */
  companies: string[];
  /** One line for the channel's page, or null while no other company is connected. */
  text: string | null;
};

/** What a shared channel's page says about who it is shared with. */
export function sharedChannelSummaryOf(
  links: readonly SharedChannelLink[],
  context: { projectId: string; receiving: boolean },
): SharedChannelSummary {
  const companies = links
    .filter((link) => (context.receiving ? link.isOwner : !link.isOwner))
    .map((link) => link.workspaceName);
  let text: string | null = null;
  if (companies.length > 0) {
    const [first, second] = companies as [string, string | undefined];
    if (context.receiving) text = `Shared by ${first}`;
    else if (companies.length === 1) text = `Shared with ${first}`;
    else if (companies.length === 2) text = `Shared with ${first} and ${second}`;
    else text = `Shared with ${first} and ${companies.length - 1} other companies`;
  }
  return { ...context, companies, text };
}

/**
 * The sharing summary of a project channel found by its backing slug in the cached project
 * detail (never read here): null unless the channel is shared and writable.
 */
export function useSharedChannelSummary(projectId: string, channelKey: string): SharedChannelSummary | null {
  // Bound only for its cache key; only what the cache holds: a screen that shows the channel has read the detail already.
  const queryKey = bindRoute(pageApi().fetch, CHANNEL_APP_ROUTES.projectDetail).queryKey({
    param: { projectId },
  });
  const detail = useQuery<ProjectDetail>({ queryKey, queryFn: skipToken });
  const channel = detail.data?.channels.find((candidate) => channelHasChatKey(candidate, channelKey));
  const eligible = projectId !== "" && channel?.externalCollaboration === true && channel.readOnly !== true;
  const channelId = channel ? chatIdOfChannel(channel) : "";
  const links = useSharedChannelLinks(projectId, channelId, eligible);
  if (!eligible || !channel || !links.data) return null;
  return sharedChannelSummaryOf(links.data.links, {
    projectId,
    receiving: typeof channel.workspaceLinkId === "string" && channel.workspaceLinkId !== "",
  });
}
