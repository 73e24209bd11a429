// A session's short summary: its newest items (at most 10) and the summary text.

export const SUMMARY_ITEMS = 10;

export type SummaryItem = { id: string; kind: string; at?: number; label?: string };
export type TranscriptSummary = {
  items: SummaryItem[];
  droppedCount: number;
  nowLabel: string | null;
  summary: string | null;
  summaryAt?: number;
};

export const EMPTY_SUMMARY: TranscriptSummary = { items: [], droppedCount: 0, nowLabel: null, summary: null };

function labelOf(item: SummaryItem | undefined): string | null {
  if (!item) return null;
  return (item.label ?? item.kind).slice(0, 120);
}

/**
 * Joins an incoming part onto the held summary in a new object, leaving `held` and EMPTY_SUMMARY
 * unchanged.
 */
export function mergeTranscriptSummary(
  held: TranscriptSummary | null | undefined,
  incoming: Partial<TranscriptSummary>,
): TranscriptSummary {
  const base = held ?? EMPTY_SUMMARY;
  const byId = new Map(base.items.map((item) => [item.id, item]));
  const oldest = Math.min(...base.items.map((item) => item.at ?? 0));
  for (const item of incoming.items ?? []) {
    const before = byId.get(item.id);
    // Applies to a full list: with ten held from time 10000 on, an unknown item at 1000 would be
    // cut below and counted as dropped on each resend.
    if (!before && base.items.length >= SUMMARY_ITEMS && (item.at ?? 0) < oldest) continue;
    byId.set(item.id, before ? { ...item, ...(before.at === undefined ? {} : { at: before.at }) } : item);
  }
  const sorted = [...byId.values()].sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
  const kept = sorted.slice(-SUMMARY_ITEMS);
  const cut = sorted.length - kept.length;
  // An empty text never replaces the held one; at equal times the incoming text wins, and a
  // missing time counts as 0.
  const takeIncoming =
    typeof incoming.summary === "string" &&
    incoming.summary !== "" &&
    (!base.summary || (base.summaryAt ?? 0) <= (incoming.summaryAt ?? 0));
  const text = takeIncoming
    ? { summary: incoming.summary ?? null, summaryAt: incoming.summaryAt }
    : { summary: base.summary, summaryAt: base.summaryAt };
  // The cut adds to the held count, while the incoming count is compared as a total, so the larger
  // wins: 0 + 2 against 0 gives 2.
  return {
    items: kept,
    droppedCount: Math.max(base.droppedCount + cut, incoming.droppedCount ?? 0),
    nowLabel: labelOf(kept[kept.length - 1]),
    summary: text.summary,
    ...(text.summaryAt === undefined ? {} : { summaryAt: text.summaryAt }),
  };
}
