import type { ChatReactionRow } from "@pelu/contracts/realtime";
import type { QueryClient } from "@tanstack/react-query";
import {
  applyReactionChange,
  type ChatMessage,
  chatListKeysOf,
  type ReactionChange,
  type ReactionGroup,
} from "../../chat";

export type Reactor = {
  id: string;
  name: string;
  avatarInitials: string;
  avatarUrl: string | null;
  isViewer: boolean;
};

export type ReactionChip = {
  emoji: string;
  count: number;
  /** The viewer is among those who reacted with this emoji. */
  mine: boolean;
  reactors: Reactor[];
};

export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "?";
  const first = [...(words[0] ?? "")][0] ?? "";
  const last = words.length > 1 ? ([...(words.at(-1) ?? "")][0] ?? "") : "";
  return `${first}${last}`.toUpperCase();
}

/** The chips under a message: one per emoji, in the order they came, with who reacted. */
export function reactionChips(groups: readonly ReactionGroup[], viewerId: string | null): ReactionChip[] {
  const chips: ReactionChip[] = [];
  for (const group of groups) {
    // Who reacted is what the chip shows; a count from an older copy may lag behind it.
    const count = group.users.length;
    if (count === 0) continue;
    const reactors = group.users.map((user) => {
      const name = user.displayName || user.username || user.id;
      return {
        id: user.id,
        name,
        avatarInitials: initialsOf(name),
        avatarUrl: null,
        isViewer: viewerId !== null && user.id === viewerId,
      };
    });
    chips.push({ emoji: group.emoji, count, mine: reactors.some((reactor) => reactor.isViewer), reactors });
  }
  return chips;
}

/** The chip's accessible name: what pressing it does and who is behind the count. */
export function reactionChipLabel(chip: ReactionChip): string {
  const others = chip.reactors.filter((reactor) => !reactor.isViewer).map((reactor) => reactor.name);
  const names = chip.mine ? ["you", ...others] : others;
  const who = names.length <= 1 ? (names[0] ?? "") : `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
  const action = chip.mine ? `Remove your ${chip.emoji} reaction` : `React with ${chip.emoji}`;
  return who ? `${action}, ${chip.count} from ${who}` : action;
}

export function patchLists(queryClient: QueryClient, chatKey: string, change: ReactionChange): void {
  for (const key of chatListKeysOf(queryClient, chatKey)) {
    const before = queryClient.getQueryData<ChatMessage[]>(key);
    const next = applyReactionChange(before, change);
    if (next && next !== before) queryClient.setQueryData(key, next);
  }
}

export type ReactionViewer = { id: string; displayName: string };

/** A reaction folded in from the chat's socket; a person's own echo changes nothing. */
export function foldReactionEvent(
  queryClient: QueryClient,
  chatKey: string,
  event: { kind: string; row: ChatReactionRow },
): void {
  const { message_id: messageId, emoji, user_id: userId } = event.row;
  if (!messageId || !emoji || !userId) return;
  if (event.kind === "reaction_added") {
    const reactionId = event.row.reaction_id;
    const username = event.row.display_name ?? userId;
    patchLists(queryClient, chatKey, {
      messageId,
      emoji,
      op: "add",
      userId,
      username,
      ...(reactionId ? { reactionId } : {}),
    });
  } else if (event.kind === "reaction_removed") {
    // One reaction per person and emoji: the person is enough to find it.
    patchLists(queryClient, chatKey, { messageId, emoji, op: "remove", userId });
  }
}
