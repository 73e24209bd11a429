import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../channel";
import { sendToChat } from "../../composer";
import { forwardPeopleReads } from "../../forwarding";
import { frameQueries } from "./frame-queries";
import { channelHasChatKey, chatIdOfChannel, chatKeyOfChannel } from "../../chat-identity";

// Mentioning a channel's agents at once: the agents among the channel's members that the project's
// roster binds to the channel or has listening to it, as mentions in its composer (or its draft).

/** The mention text of agents by their handles, ready for more to be typed after it. */
export function agentMentionText(handles: readonly string[]): string {
  return handles.length === 0 ? "" : `${handles.map((handle) => `@${handle}`).join(" ")} `;
}

type MentionReads = {
  apps: ReturnType<typeof chatAppsQueries>;
  frame: ReturnType<typeof frameQueries>;
  people: ReturnType<typeof forwardPeopleReads>;
};

/** The reads the mention is made from. */
export const mentionReads = (apiFetch: ApiFetch): MentionReads => ({
  apps: chatAppsQueries(apiFetch),
  frame: frameQueries(apiFetch),
  people: forwardPeopleReads(apiFetch),
});

/**
 * Puts mentions of the channel's agents into its composer (or its stored draft), read from the
 * cache where it has them; false when the channel has no chat of its own to write in.
 */
export async function mentionChannelAgents(
  queryClient: QueryClient,
  reads: MentionReads,
  input: { projectId: string; channelKey: string; userId: string | null },
): Promise<boolean> {
  const detail = await queryClient.ensureQueryData(reads.apps.projectDetail(input.projectId));
  // The route names the channel by its page's slug or its id; a channel without a chat has no one to mention.
  const channel = detail.channels.find(
    (item) => item.slug === input.channelKey || channelHasChatKey(item, input.channelKey),
  );
  if (!channel?.backing) return false;
  const chatKey = chatKeyOfChannel(channel);
  const chatId = chatIdOfChannel(channel);
  const [members, roster] = await Promise.all([
    // Members are read by the chat's id: its key may be the channel's name.
    queryClient.ensureQueryData(reads.people.channelMembers(chatId)),
    queryClient.ensureQueryData(reads.frame.agentRoster(input.projectId)),
  ]);
  // The agents the roster binds to this channel or has listening to all of it.
  const selected = new Set(
    roster.entries
      .filter((entry) => entry.channelIds.includes(chatId) || entry.listenToAllChannelIds.includes(chatId))
      .map((entry) => entry.memberUserId),
  );
  const handles = members.members
    .filter((member) => member.isAgent && selected.has(member.userId))
    .map((member) => member.usertag);
  const text = agentMentionText(handles);
  if (text !== "") sendToChat({ channelKey: chatKey, text, userId: input.userId });
  return true;
}

/** A function that mentions the channel's agents in its composer (`mentionChannelAgents`). */
export function useMentionChannelAgents(
  projectId: string,
  channelKey: string,
  userId: string | null,
  apiFetch: ApiFetch = pageFetch,
) {
  const queryClient = useQueryClient();
  const reads = useMemo(() => mentionReads(apiFetch), [apiFetch]);
  return useCallback(
    () => mentionChannelAgents(queryClient, reads, { projectId, channelKey, userId }),
    [queryClient, reads, projectId, channelKey, userId],
  );
}
