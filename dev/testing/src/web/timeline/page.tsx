// The message timeline in a real page: the chat model's window reads over the page's API fetch,
// receipts and link previews from the local service, and the delete hook; the test drives it
// through `window.timelinePage`.
import { useEffect, useState, useSyncExternalStore } from "react";
import {
  type ChatMessage,
  channelMessagesKey,
  chatWindowState,
  emptyReadState,
  loadOlderPage,
  type MountedChat,
  readNewestPage,
  subscribeChatWindow,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  createMessageDeleter,
  resetChatWindow,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { applyReadPointers } from "../../../../../packages/web-ui/src/testing/lib/read-sync";
import {
  LinkPreviewProvider,
  linkPreviewReader,
  MessageTimeline,
  type TimelineServices,
} from "../../../../../packages/web-ui/src/features/conversation/timeline";
import type {
  ReadWatermark,
  ReceiptMember,
} from "../../../../../packages/web-ui/src/testing/features/conversation/timeline";
import { parseApiResponse } from "../../../../../packages/web-ui/src/lib/api";
import { noteFirstRowsShown } from "../../../../../packages/web-ui/src/lib/lanes";
import { channelPageSendPath, startAcrossReloads } from "../testing/page-chat-runtime";
import { definePage } from "../test-page-entry";
import { exposeTestPage, mountInBody } from "../testing/test-page";

/**
 * Without read the timeline starts from emptyReadState. The whole object goes to
 * channelPageSendPath, so start itself never touches token or scope.
 */
type Setup = {
  token: string;
  userId: string;
  channelId: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
  read?: { readSeq: number; headSeq: number };
};

const SETUP_KEY = "timeline-page.setup";

/**
 * The query cache entry under key is the one message list here: the first read, the re-read after
 * a delete and addRows write it, and Host and the returned helpers read it.
 */
function start(setup: Setup) {
  const { apiFetch, queryClient, path } = channelPageSendPath(setup);
  const chatKey = setup.channelId;
  const key = channelMessagesKey(queryClient, setup.userId, chatKey, setup.channelId);
  const chat: MountedChat = { queryClient, apiFetch, chatKey, channelId: setup.channelId, primaryKey: key };
  const deleter = createMessageDeleter(path, chatKey);
  // Built once, so the read position stays put for the whole run. With readSeq 3 and headSeq 10
  // the pointers go in as 3 and 10, both as of seq 10, with the unread and mention counts given as
  // 0.
  const readState = setup.read
    ? applyReadPointers(emptyReadState, [
        {
          channelId: setup.channelId,
          readSeq: setup.read.readSeq,
          headSeq: setup.read.headSeq,
          asOfSeq: setup.read.headSeq,
          version: 1,
          rewindVersion: 0,
          unread: 0,
          mentions: 0,
        },
      ])
    : emptyReadState;
  const getJson = async (route: string) => parseApiResponse(await apiFetch(route));
  // Kept outside React so that refreshReceipts can be called from the test; Host hears of a change
  // only through listeners.
  const receipts = {
    watermarks: [] as ReadWatermark[],
    members: [] as ReceiptMember[],
    listeners: new Set<() => void>(),
  };
  // Both answers must arrive before either field is written. If one request fails, the old pair
  // stays together and no listener runs.
  const refreshReceipts = async () => {
    const [watermarks, members] = await Promise.all([
      getJson(`/api/channels/${setup.channelId}/read-watermarks`),
      getJson(`/api/channels/${setup.channelId}/receipt-members`),
    ]);
    receipts.watermarks = watermarks as ReadWatermark[];
    receipts.members = members as ReceiptMember[];
    for (const listener of receipts.listeners) listener();
  };
  // Holds the resolver of each retry still waiting, so the test decides when a retry ends.
  const retries: (() => void)[] = [];
  const state = { copied: [] as string[], discarded: [] as string[] };

  function Host() {
    // The subscription fires for any query in the cache, but React renders again only when the
    // snapshot is a different reference. The fallback makes a new array on each call, which React
    // would take as an endless change, so the entry must be filled before Host mounts.
    const messages = useSyncExternalStore(
      (notify) => queryClient.getQueryCache().subscribe(notify),
      () => queryClient.getQueryData<ChatMessage[]>(key) ?? [],
    );
    const windowState = useSyncExternalStore(
      (notify) => subscribeChatWindow(chatKey, notify),
      () => chatWindowState(chatKey),
    );
    const [receiptTick, setReceiptTick] = useState(0);
    // The tick carries no data. It only forces a render, in which useMemoServices sees a new
    // number and picks up the current receipts.
    useEffect(() => {
      const listener = () => setReceiptTick((tick) => tick + 1);
      receipts.listeners.add(listener);
      return () => void receipts.listeners.delete(listener);
    }, []);
    // A new object when the receipts change.
    const services: TimelineServices = useMemoServices(receiptTick);
    // As the chat view does: what waits for the page's first rows loads once they are in.
    const rowsShown = messages.length > 0;
    // Depends on the boolean and not on the list, so going from 0 to 20 rows runs it once and a
    // 21st row does not run it again.
    useEffect(() => {
      if (rowsShown) noteFirstRowsShown();
    }, [rowsShown]);
    return (
      <div style={{ height: "100vh" }}>
        <MessageTimeline
          windowKey={chatKey}
          channelId={setup.channelId}
          messages={messages}
          readState={readState}
          hasMoreOlder={windowState.hasMoreOlder}
          olderPageStatus={windowState.olderPageStatus}
          onLoadOlder={() => void loadOlderPage(chat).catch(() => {})}
          services={services}
        />
      </div>
    );
  }

  let cachedServices: { tick: number; value: TimelineServices } | null = null;
  // A one-entry cache by tick, with no React hook inside: renders with the same tick get the same
  // object. In deleteMessages the catch stands before the then, so the list is read again after a
  // failed delete too. That read replaces the whole entry with the newest page, so older rows
  // loaded earlier leave the list.
  function useMemoServices(tick: number): TimelineServices {
    if (cachedServices?.tick !== tick) {
      cachedServices = {
        tick,
        value: {
          viewerId: setup.userId,
          watermarks: receipts.watermarks,
          members: receipts.members,
          // The shown list is read again afterwards, whichever list the delete hook writes.
          deleteMessages: (ids) =>
            void deleter
              .deleteMessages(ids)
              .catch(() => {})
              .then(async () =>
                queryClient.setQueryData(key, await readNewestPage(apiFetch, setup.channelId)),
              ),
          // Stays pending until finishRetries runs, which lets a test look at the row while its
          // retry is under way.
          retrySend: () => new Promise<void>((resolve) => retries.push(resolve)),
          discardSend: (message) => state.discarded.push(message.id),
          copyText: (text) => state.copied.push(text),
        },
      };
    }
    return cachedServices.value;
  }

  resetChatWindow(chatKey);
  // The order matters. Host's listener is not there yet during the first refresh, so the receipts
  // must be in place before the mount, and so must the list that Host's first snapshot reads. A
  // failed read rejects ready and nothing is mounted.
  const ready = (async () => {
    await refreshReceipts();
    queryClient.setQueryData(key, await readNewestPage(apiFetch, setup.channelId));
    mountInBody(
      <LinkPreviewProvider source={{ port: linkPreviewReader(apiFetch), actorId: setup.userId }}>
        <Host />
      </LinkPreviewProvider>,
      { queryClient },
    );
  })();

  const list = () => queryClient.getQueryData<ChatMessage[]>(key) ?? [];
  return {
    ready,
    state,
    count: () => list().length,
    olderStatus: () => chatWindowState(chatKey).olderPageStatus,
    messageIdOfSeq: (seq: number) => list().find((row) => row.seq === seq)?.id ?? null,
    refreshReceipts,
    // splice(0) empties the array before the first resolver runs, so a retry started afterwards
    // waits for the next call.
    finishRetries: () => {
      for (const resolve of retries.splice(0)) resolve();
    },
    /** Adds rows made from the newest message with the given fields. */
    addRows(overrides: Partial<ChatMessage>[]) {
      // The list must not be empty. Fields not given are copied from this row, id and seq
      // included, so a caller who wants a separate row has to pass its own; reactions and link
      // previews start empty unless given.
      const base = list().at(-1)!;
      queryClient.setQueryData<ChatMessage[]>(key, [
        ...list(),
        ...overrides.map(
          (fields) => ({ ...base, reactions: [], linkPreviews: [], ...fields }) as ChatMessage,
        ),
      ]);
    },
  };
}

export default definePage({
  expose: {
    startTimelinePage: startAcrossReloads(SETUP_KEY, (setup: Setup) => {
      // The page object is exposed before ready settles, so it can be reached while loading, but
      // its list is filled only once the returned promise resolves.
      const page = start(setup);
      exposeTestPage("timelinePage", page);
      return page.ready;
    }),
  },
});
