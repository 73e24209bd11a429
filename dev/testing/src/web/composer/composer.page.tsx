// The composer in a real page: the send path over the page's API fetch, the Files app client, the
// page's payload store and recorder, and a minimal list of the channel's rows. Tests drive it
// through `window.composerPage`; its setup survives reloads in session storage.
import { QueryClientProvider } from "@tanstack/react-query";
import type { Editor } from "@tiptap/core";
import { undoDepth } from "@tiptap/pm/history";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  type ChatMessage,
  channelMessagesKey,
  returnToComposer,
  SendPathProvider,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  Composer,
  createFilesClient,
} from "../../../../../packages/web-ui/src/features/conversation/composer";
import {
  createVoiceRecorder,
  decodeAudioDuration,
  memoDuration,
  type PluginReferenceEntry,
  requestComposerInsert,
  type SuggestionMember,
} from "../../../../../packages/web-ui/src/testing/features/conversation/composer";
import type { ChannelReference } from "../../../../../packages/web-ui/src/lib/links";
import { createComposerPayloadStore } from "../../../../../packages/web-ui/src/lib/offline-store";
import { definePage } from "../test-page-entry";
import { channelPageSendPath, startAcrossReloads } from "../testing/page-chat-runtime";
import { exposeTestPage } from "../testing/test-page";

/**
 * Plain data only, because it is kept in session storage between loads and that holds nothing but
 * strings.
 */
export type ComposerPageSetup = {
  token: string;
  userId: string;
  channelId: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
  members: SuggestionMember[];
  channels: ChannelReference[];
  /** Members arrive only when the test hands them over. */
  membersLater?: boolean;
  /** The host's plugin-reference table. */
  plugins?: PluginReferenceEntry[];
  /** The message the composer answers, as a chat's reply bar sets it. */
  replyToMessageId?: string;
};

const SETUP_KEY = "composer-page.setup";
/**
 * Lives at module level and is handed out by reference, so a test reads later entries through the
 * same object. A reload starts it empty again, although the setup itself survives.
 */
const state = {
  toasts: [] as string[],
  sentBodies: [] as unknown[],
  paintedAt: new Map<string, number>(),
};

/**
 * Wires one page together: the send path writes to the query cache, the list outside React redraws
 * from that cache, and the composer gets the same path, files client, payload store and recorder.
 * The returned object is what tests call.
 */
function start(setup: ComposerPageSetup) {
  const { apiFetch, queryClient, path } = channelPageSendPath(setup, {
    // Notes the parsed body of a send before the request leaves, so a send that later fails is
    // noted too, then passes the arguments on unchanged.
    fetch: (input, init) => {
      // A Request turned into a string would read "[object Request]", so its url is taken instead;
      // strings and URL objects convert directly.
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes("/api/chat/messages/send") && typeof init?.body === "string") {
        state.sentBodies.push(JSON.parse(init.body));
      }
      // Looked up on the global at each call, so a fetch replaced after start is the one used.
      return globalThis.fetch(input, init);
    },
    path: {
      returnToComposer: (fields) => returnToComposer(fields),
      tell: (message) => state.toasts.push(message),
      toastError: (title, description) => state.toasts.push(`${title} | ${description}`),
    },
  });
  const key = channelMessagesKey(queryClient, setup.userId, setup.channelId, setup.channelId);
  // Seeds the list under the same key that the rows below are read from; only messages written to
  // this key appear on the page.
  queryClient.setQueryData<ChatMessage[]>(key, []);
  const payloads = createComposerPayloadStore();
  // Joins a description when there is one: "A" with "B" is stored as "A | B", and "A" alone stays
  // "A".
  const toastError = (title: string, description?: string) =>
    state.toasts.push(description ? `${title} | ${description}` : title);
  const recorder = createVoiceRecorder({ payloads, toastError });
  const files = createFilesClient({
    fetch: apiFetch,
    origin: location.origin,
    tokens: { getAuthToken: async () => setup.token },
  });

  const list = document.createElement("ul");
  list.id = "rows";
  const rows = () => queryClient.getQueryData<ChatMessage[]>(key) ?? [];
  // Rebuilds every list item from the cache, so an element held from an earlier draw goes stale.
  // Bodies go in as text, so markup in a message is shown and not parsed.
  const render = () => {
    list.replaceChildren(
      ...rows().map((row) => {
        const item = document.createElement("li");
        item.dataset.id = row.id;
        item.textContent = row.body;
        return item;
      }),
    );
    // Keeps the first time a nonce is drawn; a later update of the same row does not move it, and
    // rows without a nonce are skipped. The time is read right after the list is written, just
    // before the browser can paint it.
    for (const row of rows()) {
      if (row.clientNonce && !state.paintedAt.has(row.clientNonce))
        state.paintedAt.set(row.clientNonce, performance.now());
    }
  };
  // Listens to the whole cache, so an event on any query redraws the list.
  queryClient.getQueryCache().subscribe(render);

  const root = document.createElement("div");
  document.body.append(list, root);
  // These do nothing until the first render of the component below replaces them, so a call made
  // before that has no effect.
  let setMembers: (members: SuggestionMember[]) => void = () => {};
  let setReplyTo: (messageId: string | null) => void = () => {};

  // Hands its state setters to the outer variables on each render, which lets plain functions
  // outside React change the members and the reply. React keeps a setter the same between renders,
  // so assigning it again is harmless.
  function Page() {
    const [members, changeMembers] = useState<SuggestionMember[]>(setup.membersLater ? [] : setup.members);
    setMembers = changeMembers;
    const [replyTo, changeReplyTo] = useState<string | null>(setup.replyToMessageId ?? null);
    setReplyTo = changeReplyTo;
    return (
      <QueryClientProvider client={queryClient}>
        <SendPathProvider value={path}>
          <Composer
            userId={setup.userId}
            scopeKey={setup.channelId}
            channelId={setup.channelId}
            orgId={setup.scope.orgId}
            members={members}
            channels={setup.channels}
            {...(setup.plugins ? { plugins: setup.plugins } : {})}
            files={files}
            payloads={payloads}
            recorder={recorder}
            toastError={toastError}
            {...(replyTo ? { replyToMessageId: replyTo } : {})}
          />
        </SendPathProvider>
      </QueryClientProvider>
    );
  }
  createRoot(root).render(<Page />);

  return {
    state,
    /** Records `ms` in one-second chunks, as the recorder does, and reads the duration back. */
    async probeDuration(ms: number) {
      // A separate recorder from the page's own, which this name hides inside the method. It needs
      // a microphone the browser allows; otherwise the call rejects here.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream);
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      // The handler is in place before stop is called. A MediaRecorder delivers its last data
      // before the stop event, so waiting for that event also collects the unfinished chunk: at
      // 2500 ms, two full seconds and the remaining half.
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      recorder.start(1_000);
      await new Promise((resolve) => setTimeout(resolve, ms));
      recorder.stop();
      await stopped;
      // Releases the microphone, which stopping the recorder alone does not do.
      for (const track of stream.getTracks()) track.stop();
      const blob = new Blob(parts, { type: recorder.mimeType });
      // A failed decode comes back as its error message instead of rejecting, so the duration
      // actually used is still reported beside it.
      const decoded = await decodeAudioDuration(blob).then(
        (value) => String(value),
        (error: Error) => error.message,
      );
      return { decoded, used: await memoDuration(blob, ms) };
    },
    // Missing attachments become null and a missing pending flag becomes false, so tests compare
    // full rows without undefined fields.
    rows: () =>
      rows().map((row) => ({
        id: row.id,
        body: row.body,
        attachment: row.attachment ?? null,
        pending: row.pending ?? false,
      })),
    deliverMembers: () => setMembers(setup.members),
    /** Sets or closes the reply the composer answers. */
    replyTo: (messageId: string | null) => setReplyTo(messageId),
    /** Hands text to the open composer, as other screens do. */
    insert: (text: string) => requestComposerInsert(setup.channelId, text),
    /** Steps in the field's undo history; the editor hangs itself on its content element. */
    undoDepth: () => {
      // Gives -1 while there is no editor on the page, which keeps that case apart from 0, an
      // editor with nothing to undo.
      const dom = document.querySelector(".composer-editor") as (HTMLElement & { editor?: Editor }) | null;
      return dom?.editor ? undoDepth(dom.editor.state) : -1;
    },
  };
}

export default definePage({
  expose: {
    startComposerPage: startAcrossReloads(SETUP_KEY, (setup: ComposerPageSetup) => {
      exposeTestPage("composerPage", start(setup));
    }),
  },
});
