// Writes a chat into the page's own offline database through the real page store, the way the
// app's persistence leaves it for the next visit.
import {
  pageHeightKey,
  pagePictureFileName,
} from "../../../../../packages/web-ui/src/testing/boot/boot-screen-keys";
import {
  accountMediaDirectoryName,
  LocalChatStore,
} from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import { definePage } from "../test-page-entry";

/**
 * Sequence numbers tie the fields together: messages run from 1 to `count`, `readSeq` is a point
 * on that same scale, and `texts` is keyed by it. Keep `count` at 1 or more, since the stored
 * range is 1 to `count` whatever the loop wrote.
 */
type Seed = {
  accountId: string;
  sidebar: unknown;
  channelId: string;
  count: number;
  readSeq: number;
  texts?: Record<number, string>;
};

async function seedBootStore(seed: Seed): Promise<void> {
  const store = new LocalChatStore(seed.accountId, { broadcastChannel: () => null });
  await store.open();
  // Counts minutes back from now, so a higher sequence number gets a later time. With a count of
  // 10, message 10 is dated now and message 4 six minutes ago.
  const at = (minute: number) => new Date(Date.now() - (seed.count - minute) * 60_000).toISOString();
  const routing = (queryKey: unknown[], data: unknown) => ({
    accountId: seed.accountId,
    queryHash: JSON.stringify(queryKey),
    queryKey,
    data,
    dataUpdatedAt: Date.now(),
  });
  // The read pointer, the messages and the range that vouches for them go through one transaction,
  // so they belong to the same write.
  await store.transaction(async (tx) => {
    await tx.putRoutingEntry(routing(["api", "sidebar"], seed.sidebar));
    await tx.putRoutingEntry(
      routing(["api", "read-pointers"], { pointers: { [seed.channelId]: { readSeq: seed.readSeq } } }),
    );
    for (let seq = 1; seq <= seed.count; seq += 1) {
      const author =
        seq % 3 === 0
          ? { id: seed.accountId, displayName: "Ada Lovelace" }
          : { id: "u-grace", displayName: "Grace Hopper" };
      // The sequence number and id appear both on the record and inside `row`, and the two must
      // agree. An entry in `texts` wins even when it is an empty string, because `??` falls
      // through only on null or undefined; message 4 otherwise carries Markdown.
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
          text:
            seed.texts?.[seq] ??
            (seq === 4 ? "Try `npm test` first, **then** ship." : `Note number ${seq} about the release.`),
        },
        requestId: null,
        replyTo: null,
        stale: false,
        updatedAt: at(seq),
      });
    }
    // The loop leaves no gaps, so a single range describes all the messages.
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
  store.dispose();
}

type PictureSeed = {
  accountId: string;
  pictures: { html: string; theme: string; svg: string }[];
  /** Heights by page HTML or by message id. */
  heights: Record<string, number>;
};

/** Leaves page pictures and measured heights in the account's private folder, as the page preview does. */
async function seedPagePictures(seed: PictureSeed): Promise<void> {
  // This storage is private to the origin, so the seeding has to run on the same origin as the
  // page that will read it.
  const root = await navigator.storage.getDirectory();
  // The folder the account wipe removes: the painter must read the same one.
  const folder = await root.getDirectoryHandle(accountMediaDirectoryName(seed.accountId), { create: true });
  // Written data reaches the file only at `close()`. An existing file is replaced, not appended
  // to, because the writable starts out empty by default.
  const write = async (name: string, body: string) => {
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(body);
    await writable.close();
  };
  for (const picture of seed.pictures)
    await write(await pagePictureFileName(picture.html, picture.theme), picture.svg);
  // All heights share one file, so a second call replaces the earlier table, and empty `heights`
  // leave `{}`.
  const table: Record<string, number> = {};
  for (const [name, height] of Object.entries(seed.heights))
    table[await pageHeightKey(seed.accountId, name)] = height;
  await write("page-heights.json", JSON.stringify(table));
}

export default definePage({ expose: { seedBootStore, seedPagePictures } });
