// Writes a chat into the page's own offline database through the real page store, the way the
// app's persistence leaves it for the next visit.
import { LocalChatStore } from "../../../../../packages/web-ui/src/lib/offline-store";

type Seed = { accountId: string; sidebar: unknown; channelId: string; count: number; readSeq: number };

async function seedBootStore(seed: Seed): Promise<void> {
  const store = new LocalChatStore(seed.accountId, { broadcastChannel: () => null });
  await store.open();
  // Message `count` is dated now and each earlier one a minute further back: of 5 messages, the
  // first is four minutes old.
  const at = (minute: number) => new Date(Date.now() - (seed.count - minute) * 60_000).toISOString();
  // The hash is the key's JSON text, so the order of the key's parts matters: `["api","sidebar"]`
  // in another order would be another entry.
  const routing = (queryKey: unknown[], data: unknown) => ({
    accountId: seed.accountId,
    queryHash: JSON.stringify(queryKey),
    queryKey,
    data,
    dataUpdatedAt: Date.now(),
  });
  await store.transaction(async (tx) => {
    await tx.putRoutingEntry(routing(["api", "sidebar"], seed.sidebar));
    await tx.putRoutingEntry(
      routing(["api", "read-pointers"], { pointers: { [seed.channelId]: { readSeq: seed.readSeq } } }),
    );
    // Every third message comes from the account itself, the rest from `u-grace`. A count of 6
    // makes 3 and 6 the account's own.
    for (let seq = 1; seq <= seed.count; seq += 1) {
      const author =
        seq % 3 === 0
          ? { id: seed.accountId, displayName: "Ada Lovelace" }
          : { id: "u-grace", displayName: "Grace Hopper" };
      await tx.putMessage({
        accountId: seed.accountId,
        channelId: seed.channelId,
        messageId: `m${seq}`,
        messageSeq: seq,
        version: 1,
        row: {
          id: `m${seq}`,
          channelId: seed.channelId,
          seq,
          version: 1,
          author,
          createdAt: at(seq),
          text: seq === 4 ? "Try `npm test` first, **then** ship." : `Note number ${seq} about the release.`,
        },
        requestId: null,
        replyTo: null,
        stale: false,
        updatedAt: at(seq),
      });
    }
    // Must match the loop's bounds, as it declares everything from 1 to `count` to be held.
    await tx.putRange({
      accountId: seed.accountId,
      channelId: seed.channelId,
      loSeq: 1,
      hiSeq: seed.count,
      verifiedAt: at(seed.count),
      verifiedThroughCursor: 0,
      touchesTail: true,
      stale: false,
    });
  });
  // Comes after the awaited transaction, so the writes are finished before the store is let go.
  store.dispose();
}

// Names declared in a module are not global, so the function is put on `window` for a script
// evaluated in the page to call.
Object.assign(window, { seedBootStore });
