import { type BoardCard, HUB_LANES } from "@pelu/contracts/sidebar";

// The rows of lists that show the workspace feed's session cards: one per group, or per ungrouped
// session, the most recently active first.

type Lane = BoardCard["lane"];

export type AttentionRow = {
  key: string;
  title: string;
  cards: BoardCard[];
  lane: Lane;
  activityAt: string;
  groupId: string | null;
};

/** A group takes the most pressing lane among its cards; "done" when none is pressing. */
const LANE_WEIGHT: Record<Lane, number> = {
  needs_attention: 4,
  failed: 3,
  in_progress: 2,
  release_queue: 1,
  done: 0,
};

const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

const activityOf = (card: BoardCard): string => {
  const session = card.session as { activityAt?: unknown; lastActivityAt?: unknown };
  return textOf(session.lastActivityAt) ?? textOf(session.activityAt) ?? "1970-01-01T00:00:00.000Z";
};

/** Times compare as instants: text order misplaces fractions of a second and offsets. */
const instant = (at: string) => {
  const parsed = Date.parse(at);
  return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
};

/** An ungrouped card shows while its lane is one the feed knows and its session names itself. */
export const isVisibleAttentionCard = (card: BoardCard): boolean =>
  (HUB_LANES as readonly string[]).includes(card.lane) && card.session.id !== "";

function groupLane(cards: readonly BoardCard[]): Lane {
  let lane: Lane = "done";
  for (const card of cards) if (LANE_WEIGHT[card.lane] > LANE_WEIGHT[lane]) lane = card.lane;
  return lane;
}

export function groupAttentionCards(
  cards: readonly BoardCard[],
  isVisible: (card: BoardCard) => boolean = isVisibleAttentionCard,
): AttentionRow[] {
  const items = new Map<string, BoardCard[]>();
  for (const card of cards) {
    // A grouped card always counts in its group; an ungrouped one only while it shows.
    if (!card.group && !isVisible(card)) continue;
    const key = card.group ? `group:${card.group.key}` : `session:${card.session.id}`;
    items.set(key, [...(items.get(key) ?? []), card]);
  }
  const rows = [...items.values()].map((members): AttentionRow => {
    const first = members[0]!;
    const latest = members.reduce(
      (best, card) => (instant(activityOf(card)) > instant(best) ? activityOf(card) : best),
      activityOf(first),
    );
    const group = first.group;
    if (!group) {
      return {
        key: first.session.id,
        title: textOf((first.session as { title?: unknown }).title) ?? "",
        cards: members,
        lane: first.lane,
        activityAt: latest,
        groupId: null,
      };
    }
    return {
      key: group.key,
      title: group.title ?? "",
      cards: members,
      lane: groupLane(members),
      activityAt: latest,
      groupId: group.kind === "group" ? (group.groupId ?? null) : null,
    };
  });
  // A stable sort keeps rows of equal times in the order their items were gathered.
  return rows.sort((a, b) => instant(b.activityAt) - instant(a.activityAt));
}
