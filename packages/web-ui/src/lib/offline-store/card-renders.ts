import type {
  OfflineCardRender,
  OfflineCardRenderRef,
  OfflineCardRenderWrite,
} from "@pelu/contracts/offline-store";
import type { LocalChatStore } from "./local-chat-store";

// Card paints kept with their stored messages, so a card shows its last paint before it runs.

export const CARD_RENDERS_PER_MESSAGE = 4;
export const CARD_RENDER_CHARS_PER_MESSAGE = 32_000;
const STORES = ["channels", "messages"];

/**
 * One slot per (card, context), the later `at` winning and an incoming paint winning a tie; the
 * newest are kept, at most four and 32,000 characters of trees together.
 */
export function withCardRenders(
  stored: readonly OfflineCardRender[],
  incoming: readonly OfflineCardRender[],
): OfflineCardRender[] {
  const slots = new Map<string, OfflineCardRender>();
  for (const render of [...stored, ...incoming]) {
    const slot = JSON.stringify([render.cardId, render.context]);
    const holder = slots.get(slot);
    if (holder && holder.at > render.at) continue;
    slots.set(slot, render);
  }
  const newestFirst = [...slots.values()].sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1));
  const taken: OfflineCardRender[] = [];
  let total = 0;
  for (const render of newestFirst) {
    const length = JSON.stringify(render.tree)?.length ?? 0;
    if (taken.length >= CARD_RENDERS_PER_MESSAGE || total + length > CARD_RENDER_CHARS_PER_MESSAGE) break;
    total += length;
    taken.push(render);
  }
  return taken;
}

/** Answers the ids of the messages whose paints were saved; unknown messages are passed over. */
export async function saveCardRenders(
  store: LocalChatStore,
  writes: OfflineCardRenderWrite[],
): Promise<string[]> {
  if (writes.length === 0) return [];
  return store.inTransaction(
    async (tx) => {
      const saved: string[] = [];
      const groups = new Map<string, OfflineCardRenderWrite[]>();
      for (const write of writes) {
        const key = JSON.stringify([write.channel, write.messageId]);
        groups.set(key, [...(groups.get(key) ?? []), write]);
      }
      for (const group of groups.values()) {
        const first = group[0]!;
        const channelId = (await tx.getChannel(first.channel))?.channelId ?? first.channel;
        const stored = await tx.rawMessage(channelId, first.messageId);
        if (!stored) continue;
        const cardRenders = withCardRenders(
          stored.cardRenders ?? [],
          group.map((write) => write.render),
        );
        await tx.writeMessageRecord({ ...stored, cardRenders }, stored);
        if (!saved.includes(first.messageId)) saved.push(first.messageId);
      }
      return saved;
    },
    { mode: "readwrite", stores: STORES },
  );
}

export async function readCardRenders(
  store: LocalChatStore,
  refs: OfflineCardRenderRef[],
): Promise<OfflineCardRender[]> {
  if (refs.length === 0 || !(await store.database())) return [];
  return store.inTransaction(
    async (tx) => {
      const found: OfflineCardRender[] = [];
      for (const ref of refs) {
        const channelId = (await tx.getChannel(ref.channel))?.channelId ?? ref.channel;
        found.push(...((await tx.rawMessage(channelId, ref.messageId))?.cardRenders ?? []));
      }
      return found;
    },
    { mode: "readonly", stores: STORES },
  );
}
