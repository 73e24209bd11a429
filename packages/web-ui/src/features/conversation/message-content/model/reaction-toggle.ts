import type { QueryClient } from "@tanstack/react-query";
import { type ChatMessage, type ChatOperationDeps, chatListKeysOf, toggleReaction } from "../../chat";
import { patchLists, type ReactionViewer } from "./reactions";

// A press on a reaction, its code loaded with the first one.

function renameReaction(
  queryClient: QueryClient,
  chatKey: string,
  messageId: string,
  from: string,
  to: string,
) {
  for (const key of chatListKeysOf(queryClient, chatKey)) {
    const before = queryClient.getQueryData<ChatMessage[]>(key);
    if (!before) continue;
    let changed = false;
    const next = before.map((row) => {
      if (row.id !== messageId || !row.reactions.some((group) => group.reactionIds.includes(from)))
        return row;
      changed = true;
      return {
        ...row,
        reactions: row.reactions.map((group) => ({
          ...group,
          reactionIds: group.reactionIds.map((id) => (id === from ? to : id)),
        })),
      };
    });
    if (changed) queryClient.setQueryData(key, next);
  }
}

const PENDING_PREFIX = "pending-reaction:";

/**
 * Adds or takes back the viewer's reaction at once in every shown list of the chat; a refusal
 * puts the lists back as they were for this reaction.
 */
export async function toggleMessageReaction(
  queryClient: QueryClient,
  ops: ChatOperationDeps,
  chatKey: string,
  message: Pick<ChatMessage, "id" | "reactions">,
  emoji: string,
  viewer: ReactionViewer,
): Promise<void> {
  const group = message.reactions.find((candidate) => candidate.emoji === emoji);
  const position = group ? group.users.findIndex((user) => user.id === viewer.id) : -1;
  const existing = group && position >= 0 ? group.reactionIds[position] : undefined;
  // The service has not named the reaction yet; taking it back waits for that.
  if (existing?.startsWith(PENDING_PREFIX)) return;
  const add = { messageId: message.id, emoji, userId: viewer.id, username: viewer.displayName };
  if (existing !== undefined) {
    patchLists(queryClient, chatKey, { ...add, op: "remove" });
    try {
      await toggleReaction(ops, chatKey, message.id, emoji, existing);
    } catch (error) {
      patchLists(queryClient, chatKey, { ...add, op: "add", reactionId: existing });
      throw error;
    }
    return;
  }
  const placeholder = `${PENDING_PREFIX}${viewer.id}:${emoji}`;
  patchLists(queryClient, chatKey, { ...add, op: "add", reactionId: placeholder });
  try {
    const answer = await toggleReaction(ops, chatKey, message.id, emoji);
    renameReaction(queryClient, chatKey, message.id, placeholder, answer.id);
  } catch (error) {
    patchLists(queryClient, chatKey, { ...add, op: "remove" });
    throw error;
  }
}
