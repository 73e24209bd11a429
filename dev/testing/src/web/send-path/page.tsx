/*
 * Runs the conversation's send path in a bare page, so a browser test can drive it without the app
 * around it. `start` wires a sender, a deleter and an outbox redrive to one chat and returns the
 * handle that tests call through `window.sendPage`. What is shown comes from two sources, the
 * query cache and the stored outbox entries, which are merged and drawn again when either changes.
 * The cached list is set and both subscriptions are in place before the redrive starts, so its
 * first effects are drawn too.
 */
import {
  type ChatMessage,
  channelMessagesKey,
  createMessageSender,
  createOutboxRedrive,
  failedMessageRow,
  recoverPendingEdits,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  WAITING_FOR_CONNECTION,
  createMessageDeleter,
  mergeOutboxRows,
  readOutboxEntries,
  storePendingEdit,
  subscribeOutbox,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { channelPageSendPath, startAcrossReloads } from "../testing/page-chat-runtime";
import { definePage } from "../test-page-entry";
import { exposeTestPage } from "../testing/test-page";

type Setup = {
  token: string;
  userId: string;
  channelKey: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
};

/**
 * runChaosOutbox calls `startSendPage` once per tab and after a reload only waits for `sendPage`,
 * so the setup has to outlive the document under this key.
 */
const SETUP_KEY = "send-page.setup";
/**
 * Lives in the module, so a reload resets it: the counts and texts cover the current document
 * only.
 */
const state = { composer: "", toasts: [] as string[], told: [] as string[], editRequests: 0 };

function start(setup: Setup) {
  const { queryClient, profile, path } = channelPageSendPath(setup, {
    fetch: (input, init) => {
      // `fetch` accepts a string, a URL or a Request. A Request turned into a string does not give
      // its address, so its `url` is read instead.
      if (String(input instanceof Request ? input.url : input).includes("/messages/edit"))
        state.editRequests += 1;
      return globalThis.fetch(input, init);
    },
    path: {
      returnToComposer: (fields) => {
        state.composer = fields.body;
        return true;
      },
      tell: (message) => state.told.push(message),
      toastError: (title, description) => state.toasts.push(`${title} | ${description}`),
    },
  });
  const key = channelMessagesKey(queryClient, setup.userId, setup.channelKey, setup.scope.channelId);
  // The list starts empty after each load, so rows seen right after a reload come from the outbox
  // until something fills the cache.
  queryClient.setQueryData<ChatMessage[]>(key, []);
  const sender = createMessageSender(path, setup.channelKey, { channelId: setup.scope.channelId });
  const deleter = createMessageDeleter(path, setup.channelKey);
  const redrive = createOutboxRedrive(path, sender, setup.channelKey);

  const list = document.createElement("ul");
  list.id = "rows";
  document.body.append(list);
  const rows = (): ChatMessage[] => {
    const cached = queryClient.getQueryData<ChatMessage[]>(key) ?? [];
    const unsent = readOutboxEntries(setup.userId, setup.channelKey).map((entry) =>
      failedMessageRow(entry, profile),
    );
    return mergeOutboxRows(cached, unsent) ?? [];
  };
  const render = () => {
    list.replaceChildren(
      ...rows().map((row) => {
        const item = document.createElement("li");
        item.className = "text-sm text-foreground";
        item.dataset.id = row.id;
        // Pending wins over everything else. A row that is not pending and has a null `seq` reads
        // as waiting or "Not sent", depending on `sendWaiting`; one with a `seq`, such as 5, shows
        // its body alone.
        const status = row.pending
          ? "Sending…"
          : row.seq === null
            ? row.sendWaiting
              ? WAITING_FOR_CONNECTION
              : "Not sent"
            : "";
        item.textContent = status ? `${row.body} · ${status}` : row.body;
        return item;
      }),
    );
  };
  queryClient.getQueryCache().subscribe(render);
  // An outbox change need not touch the query cache, so it has its own subscription. Both only
  // report later changes, hence the direct `render` call after them.
  subscribeOutbox(setup.userId, setup.channelKey, render);
  render();
  const stopRedrive = redrive.start();

  return {
    // A failure becomes a value with `ok: false`, so the caller's `evaluate` does not throw.
    send: (body: string, clientNonce: string) =>
      sender.sendMessage({ body, clientNonce }).then(
        (result) => ({ ok: true, id: result.id }),
        (error: Error) => ({ ok: false, error: error.message }),
      ),
    sendNoWait(body: string, clientNonce: string) {
      void sender.sendMessage({ body, clientNonce }).catch(() => {});
    },
    /** Starts a send; resolves once its outbox entry is on disk or the send has ended. */
    sendTyped(body: string, clientNonce: string): Promise<string> {
      const onDisk = () =>
        readOutboxEntries(setup.userId, setup.channelKey).some((entry) => entry.clientNonce === clientNonce);
      // Polling and the send race, and the first `resolve` wins. If the entry is found on the
      // third check, about 10 ms in, the answer is "saved" and a later success changes nothing.
      return new Promise((resolve) => {
        let ended = false;
        void sender.sendMessage({ body, clientNonce }).then(
          () => {
            ended = true;
            resolve("sent");
          },
          (error: Error) => {
            ended = true;
            // A failed send still counts as "saved" if its entry is in the outbox; otherwise the
            // error text tells the caller that the message was not kept.
            resolve(onDisk() ? "saved" : error.message);
          },
        );
        const check = () => {
          // Ends the polling once the send has settled. A delivered message may have no entry
          // left, and the check would otherwise repeat every 5 ms forever.
          if (ended) return;
          if (onDisk()) resolve("saved");
          else setTimeout(check, 5);
        };
        check();
      });
    },
    rows: () =>
      rows().map((row) => ({
        id: row.id,
        body: row.body,
        pending: row.pending,
        version: row.version ?? null,
      })),
    // Lists the outbox keys of the whole origin, not just this chat's, and both tabs of a browser
    // context share them.
    outboxKeys: () =>
      Object.keys(localStorage).filter((name) => name.startsWith("pelu.failed-message-outbox:")),
    editPending(clientNonce: string, body: string, revision: string) {
      // Only stores the edit and sends nothing, so a test can set up an interrupted edit and then
      // call `recoverEdits`.
      storePendingEdit(setup.userId, setup.channelKey, {
        clientNonce,
        revision,
        body,
        editedAt: new Date().toISOString(),
      });
    },
    recoverEdits: () =>
      recoverPendingEdits(path, setup.userId, setup.channelKey).then(
        () => "done",
        (error: Error) => error.message,
      ),
    seedRows(messages: ChatMessage[]) {
      queryClient.setQueryData(key, messages);
    },
    deleteMessages: (ids: string[]) =>
      deleter.deleteMessages(ids).then(
        () => "ok",
        (error: Error) => error.message,
      ),
    redrive: () => redrive.redrive(),
    stopRedrive,
    state,
  };
}

export default definePage({
  expose: {
    startSendPage: startAcrossReloads(SETUP_KEY, (setup: Setup) => {
      exposeTestPage("sendPage", start(setup));
    }),
  },
});
