import type { BoardCard } from "@pelu/contracts/sidebar";

export type AttentionGroup = {
  key: string;
  title: string;
  cards: BoardCard[];
  lane: BoardCard["lane"];
  activityAt: string;
  groupId: string | null;
};

const activityOf = (card: BoardCard): string => {
  const session = card.session as { activityAt?: unknown; lastActivityAt?: unknown };
  const at = typeof session.lastActivityAt === "string" ? session.lastActivityAt : session.activityAt;
  return typeof at === "string" ? at : "1970-01-01T00:00:00.000Z";
};
const titleOf = (card: BoardCard): string => {
  const title = (card.session as { title?: unknown }).title;
  return typeof title === "string" && title.trim() !== "" ? title : "Untitled task";
};

/**
 * Board cards gathered by their group (a card alone is its own group, keyed by its session id),
 * newest activity first. A group shows the lane and title of its most recently active card.
 */
export function groupAttentionCards(cards: readonly BoardCard[]): AttentionGroup[] {
  const groups = new Map<string, BoardCard[]>();
  for (const card of cards) {
    const groupId = card.group?.key ?? null;
    const key = groupId ?? card.session.id;
    groups.set(key, [...(groups.get(key) ?? []), card]);
  }
  const built = [...groups.entries()].map(([key, members]): AttentionGroup => {
    const sorted = [...members].sort((a, b) => Date.parse(activityOf(b)) - Date.parse(activityOf(a)));
    const latest = sorted[0]!;
    const groupId = latest.group?.key ?? null;
    return {
      key,
      title:
        groupId && members.length > 1 ? `${titleOf(latest)} and ${members.length - 1} more` : titleOf(latest),
      cards: sorted,
      lane: latest.lane,
      activityAt: activityOf(latest),
      groupId,
    };
  });
  return built.sort((a, b) => Date.parse(b.activityAt) - Date.parse(a.activityAt));
}
