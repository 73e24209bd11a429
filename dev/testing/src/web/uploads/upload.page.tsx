// The upload-send outbox in a real page: draft copies in the composer payload store, uploads over
// XMLHttpRequest through the page's origin, media preparation in the worker, and one row per
// message with its upload rings. The test drives it through `window.uploadPage`.
import { QueryClientProvider } from "@tanstack/react-query";
import { useEffect, useState, useSyncExternalStore } from "react";
import {
  type ChatMessage,
  type UploadSendEntry,
  channelMessagesKey,
  deliverOutboxEntry,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  AttachedFileChips,
  composerDraftPayloads,
  createFileRecordReader,
  FileRecordReaderContext,
  createDeferredUploadSendOutbox,
  createUploadClient,
  UploadSendContext,
  useUploadSendRows,
} from "../../../../../packages/web-ui/src/features/conversation/uploads";
import type { ChipFile } from "../../../../../packages/web-ui/src/testing/features/conversation/uploads";
import { isPreparableMedia, prepareMediaForUpload } from "../../../../../packages/web-ui/src/lib/media-prep";
import { configureMediaPrepWorker } from "../../../../../packages/web-ui/src/testing/lib/media-prep";
import { createComposerPayloadStore } from "../../../../../packages/web-ui/src/lib/offline-store";
import { channelPageSendPath, startAcrossReloads } from "../testing/page-chat-runtime";
import { definePage } from "../test-page-entry";
import { exposeTestPage, mountInBody } from "../testing/test-page";

/**
 * What the test passes in to run the page as one user in one channel: `token` authenticates the
 * uploads, `channelKey` and `scope.channelId` name the same channel in two forms, and
 * `retryDelaysMs` reaches the outbox through its services.
 */
type Setup = {
  token: string;
  userId: string;
  channelKey: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
  retryDelaysMs: number[];
};

const SETUP_KEY = "upload-page.setup";
/**
 * Module-level arrays that the outbox callbacks push to and `start` hands back by reference, so a
 * test sees later entries without asking again. They must be appended to, not replaced.
 */
const state = { toasts: [] as string[], returned: [] as string[] };

/**
 * Wires one outbox to its payload store, upload client and message cache, mounts the page, then
 * returns the handle a test drives. Messages reach the screen from two sources, the query cache
 * and the outbox's unsent entries, which `Rows` merges.
 */
function start(setup: Setup) {
  // Set before the outbox exists, so media it prepares finds this factory; the worker itself is
  // created only when the factory is called.
  configureMediaPrepWorker({ factory: () => new Worker("/media-prep-worker.js", { type: "module" }) });
  const { apiFetch, queryClient, profile: author, path } = channelPageSendPath(setup);
  const key = channelMessagesKey(queryClient, setup.userId, setup.channelKey, setup.scope.channelId);
  // The list starts empty under the very key `Rows` reads back.
  queryClient.setQueryData<ChatMessage[]>(key, []);
  const store = createComposerPayloadStore();
  const payloads = composerDraftPayloads(store);
  const upload = createUploadClient({
    origin: location.origin,
    getAuthToken: async () => setup.token,
    channelIdOf: (channelKey) => (channelKey === setup.channelKey ? setup.scope.channelId : null),
  });
  const outbox = createDeferredUploadSendOutbox({
    currentUserId: () => setup.userId,
    // Any user other than the one in `setup` gets null, so no author or upload services are handed
    // out for someone else's entries.
    contextOf: (userId) =>
      userId === setup.userId
        ? {
            author,
            services: {
              upload,
              retryDelaysMs: setup.retryDelaysMs,
              deliver: (entry, options) => deliverOutboxEntry(path, entry, options),
            },
          }
        : null,
    payloads,
    prepare: (file, options) => prepareMediaForUpload(file as File, options),
    preparable: isPreparableMedia,
    // With no composer on this page, a returned message only leaves its body in `state.returned`;
    // `true` reports it as taken back.
    returnToComposer: (fields) => {
      state.returned.push(fields.body);
      return true;
    },
    toastError: (title, description) => state.toasts.push(`${title} | ${description}`),
  });

  function Row({ row }: { row: ChatMessage }) {
    const files = ((row.attachment as { files?: ChipFile[] } | null)?.files ?? []) as ChipFile[];
    // Only a row with `uploadSend` shows an outbox state. Without it, a null `seq` reads "pending"
    // and a numbered one "sent".
    const send = row.uploadSend;
    const body = (
      <li
        data-id={row.id}
        data-upload-state={send?.state ?? (row.seq === null ? "pending" : "sent")}
        className="flex flex-col gap-1"
      >
        <span>{row.body}</span>
        {send?.state === "waiting" ? <span>Waiting for the connection</span> : null}
        {send?.reason ? <span>{send.reason}</span> : null}
        <AttachedFileChips files={files} channelKey={setup.channelKey} />
      </li>
    );
    if (!send) return body;
    return (
      <UploadSendContext.Provider
        value={{
          userId: send.userId,
          channelKey: send.channelKey,
          clientNonce: send.clientNonce,
          stop: (target) => outbox.stopUploadSend(target),
        }}
      >
        {body}
      </UploadSendContext.Provider>
    );
  }

  function Rows() {
    const [cached, setCached] = useState<ChatMessage[]>(queryClient.getQueryData<ChatMessage[]>(key) ?? []);
    // The listener runs on every query cache event, not just this key's, but an unchanged array is
    // the same reference and React skips the redraw. `subscribe` returns the unsubscribe function,
    // which serves as the effect's cleanup.
    useEffect(
      () =>
        queryClient
          .getQueryCache()
          .subscribe(() => setCached(queryClient.getQueryData<ChatMessage[]>(key) ?? [])),
      [],
    );
    useSyncExternalStore(outbox.subscribe, () => 0);
    const waiting = useUploadSendRows(setup.channelKey, author, cached);
    // An outbox row replaces the cached row with its `clientNonce`, so a message in both places is
    // drawn once: cached a, b and waiting b, c give a, b, c, with b taken from the outbox.
    const shown = [
      ...cached.filter((row) => !waiting.some((item) => item.clientNonce === row.clientNonce)),
      ...waiting,
    ];
    return (
      <ul id="rows">
        {shown.map((row) => (
          <Row key={row.clientNonce ?? row.id} row={row} />
        ))}
      </ul>
    );
  }

  const readRecord = createFileRecordReader(apiFetch);
  // A minimal external store: `showFiles` writes it from outside React and `SharedFiles` reads it.
  const shownFiles = { list: [] as ChipFile[], listeners: new Set<() => void>() };
  function SharedFiles() {
    const files = useSyncExternalStore(
      (listener) => {
        shownFiles.listeners.add(listener);
        return () => shownFiles.listeners.delete(listener);
      },
      () => shownFiles.list,
    );
    return (
      <section aria-label="Files">
        <AttachedFileChips files={files} channelKey={setup.channelKey} />
      </section>
    );
  }

  mountInBody(
    <QueryClientProvider client={queryClient}>
      <FileRecordReaderContext.Provider value={readRecord}>
        <Rows />
        <SharedFiles />
      </FileRecordReaderContext.Provider>
    </QueryClientProvider>,
  );
  outbox.start();

  return {
    /** Saves a fixture as a draft's local copy, as the composer does when a file is attached. */
    async stage(draftId: string, url: string, name: string, type: string): Promise<number> {
      const blob = await (await fetch(url)).blob();
      // Name and type come from the arguments, whatever the response's own content type was.
      const file = new File([blob], name, { type });
      // Awaited, so once `stage` resolves the draft's copy is saved and an entry using it can be
      // queued.
      await payloads.save(setup.userId, setup.channelKey, draftId, file, false);
      return file.size;
    },
    queue(entry: UploadSendEntry) {
      outbox.queueUploadSend({ entry });
    },
    /** Shows files as a message's chips, each behind the availability gate. */
    showFiles(files: ChipFile[]) {
      // The array is swapped before listeners run, since React compares snapshots by identity;
      // passing the same array again, even changed, redraws nothing.
      shownFiles.list = files;
      for (const listener of shownFiles.listeners) listener();
    },
    // Reads storage afresh on each call; null means the key is absent.
    stored: () => localStorage.getItem(`pelu.upload-send-outbox:${setup.userId}`),
    state,
  };
}

export default definePage({
  expose: {
    startUploadPage: startAcrossReloads(SETUP_KEY, (setup: Setup) => {
      exposeTestPage("uploadPage", start(setup));
    }),
  },
});
