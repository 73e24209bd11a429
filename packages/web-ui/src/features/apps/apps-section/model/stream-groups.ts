/*
 * Splits a stream's reactions by whether their state's tone calls for a person, and tells whether
 * any reaction listens for a given event type.
 */
import type { StreamReaction, StreamSource } from "@pelu/contracts/app-settings";

// A stream's listeners split into those that need a person and the rest, and whether anything
// uses each event it declares.

export type ReactionGroup = { title: string; counted: boolean; reactions: StreamReaction[] };

const needsYou = (reaction: StreamReaction) =>
  reaction.state.tone === "attention" || reaction.state.tone === "paused";

export function reactionGroupsOf(reactions: readonly StreamReaction[]): ReactionGroup[] {
  const needing = reactions.filter(needsYou);
  const rest = reactions.filter((reaction) => !needsYou(reaction));
  const groups: ReactionGroup[] = [];
  if (needing.length > 0) groups.push({ title: "Needs you", counted: true, reactions: needing });
  // With two needing a person and three others, both groups show counts. With none needing one,
  // the rest form a single uncounted group, and no reactions give no groups.
  if (rest.length > 0)
    groups.push(
      needing.length > 0
        ? { title: "Everything else", counted: true, reactions: rest }
        : { title: "Nothing needs you", counted: false, reactions: rest },
    );
  return groups;
}

/**
 * Null types match every event, so one such reaction makes any type count as used.
 */
export const isEventUsed = (source: Pick<StreamSource, "reactions">, type: string): boolean =>
  source.reactions.some((reaction) => reaction.types === null || reaction.types.includes(type));
