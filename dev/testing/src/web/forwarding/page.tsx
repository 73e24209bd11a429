// Forwarding and image copy in a real page: two channels' lists over the chat model's reads, the
// selection mode with its bar, the forward dialog, forwarded rows resolving their source, and the
// row's "Copy image" item; the test drives it through the page's own controls.
import { QueryClient, useQuery } from "@tanstack/react-query";
import { AttachmentActionProvider } from "../../../../../packages/web-ui/src/features/conversation/timeline";
import { ImageMenuItems } from "../../../../../packages/web-ui/src/testing/features/conversation/timeline";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from "../../../../../packages/web-ui/src/components";
import { Toaster } from "sonner";
import {
  type ChatMessage,
  type ChatScope,
  channelMessagesKey,
  createCoreChatInvoker,
  readNewestPage,
  SendPathProvider,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import type { ChatRuntime } from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { ForwardedMessage } from "../../../../../packages/web-ui/src/features/conversation/forwarding";
import { ForwardMessagesDialog } from "../../../../../packages/web-ui/src/testing/features/conversation/forwarding/forward-messages-dialog";
import {
  copyImageWithToast,
  MessageSelectCheckbox,
  MessageSelectionProvider,
  SelectionComposerFrame,
  useMessageSelection,
} from "../../../../../packages/web-ui/src/features/conversation/selection-mode";
import { useState } from "react";
import { pageApiFetch } from "../testing/page-api-fetch";
import { definePage } from "../test-page-entry";
import { exposeTestPage, mountInBody } from "../testing/test-page";

/**
 * `key` and `scope` name the same channel in two ways: `resolveChatChannel` looks a chat up by
 * `key`, while the list reads go by `scope.channelId`. Both must come from the same channel in the
 * setup, or sends and reads would part ways.
 */
type Chat = { key: string; name: string; scope: ChatScope };
type Setup = { token: string; userId: string; source: Chat; destination: Chat };

/**
 * Builds one runtime, one query client and the components for two chats, then mounts them. The
 * components are declared inside so they close over `setup`, `apiFetch` and `queryClient`. The
 * function body runs once per start, so their identities stay stable across renders and React
 * keeps their state.
 */
function startForwardPage(setup: Setup) {
  const apiFetch = pageApiFetch(setup.token);
  const chats = [setup.source, setup.destination];
  // The controller behind `retirementSignal` is not kept, so the signal can never abort and this
  // client stays in service for the life of the page.
  const runtime: ChatRuntime = {
    client: {
      actorId: setup.userId,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: createCoreChatInvoker({ apiFetch }),
    },
    // Knows just the source and the destination. An unknown key rejects rather than resolving to
    // nothing, so a wrong key shows up as an error naming it.
    resolveChatChannel: async (key) => {
      const chat = chats.find((candidate) => candidate.key === key);
      if (!chat) throw new Error(`No chat ${key}`);
      return { scope: chat.scope, type: "channel" };
    },
  };
  // With retries off, a failed read reaches the page at once instead of after the library's
  // repeated attempts and growing delays.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Drops every resolved source, as an edit or a long absence would, so the rows read them again.
  exposeTestPage(
    "forgetForwardSources",
    () => void queryClient.resetQueries({ queryKey: ["message-forward"] }),
  );
  // Shares `queryClient` with the lists below, so anything the send path writes under a channel's
  // messages key shows in that list. `current` ignores its arguments and gives the one runtime for
  // both chats.
  const path = {
    queryClient,
    ops: { runtimes: { current: () => runtime } },
    profile: () => ({ id: setup.userId, displayName: "Me" }),
  };

  // Reads the newest page into the cache under the chat's own messages key, so the two lists never
  // share an entry. Until the first read succeeds `data` is undefined, and the fallback gives
  // callers an empty list to map over.
  function useList(chat: Chat) {
    return (
      useQuery({
        queryKey: channelMessagesKey(queryClient, setup.userId, chat.key, chat.scope.channelId),
        queryFn: () => readNewestPage(apiFetch, chat.scope.channelId),
      }).data ?? []
    );
  }

  // Both lists draw their messages through this row. A message with `forwardedFromMessageId` goes
  // to `ForwardedMessage`, with the key of the chat it stands in, not of the chat it came from;
  // other messages show their plain body. `data-pending` is present with an empty value while the
  // message is pending and absent otherwise.
  function Row({ chat, message }: { chat: Chat; message: ChatMessage }) {
    return (
      <article
        data-message-id={message.id}
        data-pending={message.pending ? "" : undefined}
        style={{ position: "relative", paddingLeft: 32 }}
      >
        <strong>{message.author.displayName}</strong>
        {message.forwardedFromMessageId ? (
          <ForwardedMessage channelKey={chat.key} message={message} />
        ) : (
          <p>{message.body}</p>
        )}
      </article>
    );
  }

  // A row's Select button starts the selection with that message; from then on checkboxes toggle
  // further ones. The checkboxes also stay while `leaving` is true, so the buttons return only
  // when leaving is over. At the limit only unselected rows are disabled, so a selected one can
  // still be taken out.
  function SourceList({ messages }: { messages: ChatMessage[] }) {
    const selection = useMessageSelection(setup.source.key);
    // The dialog's open state is held apart from the selection: the bar's Forward action only
    // opens the dialog, and closing it leaves the selection as it was. A completed forward calls
    // `selection.cancel`.
    const [open, setOpen] = useState(false);
    return (
      <MessageSelectionProvider selection={selection}>
        <section aria-label="Source">
          {messages.map((message) => (
            <div key={message.id} style={{ position: "relative" }}>
              {selection.active || selection.leaving ? (
                <MessageSelectCheckbox
                  checked={selection.isSelected(message.id)}
                  disabled={selection.atLimit && !selection.isSelected(message.id)}
                  label={`Select “${message.body}”`}
                  leaving={selection.leaving}
                  onToggle={() => selection.toggle({ id: message.id })}
                />
              ) : (
                <Button size="xs" onClick={() => selection.start({ id: message.id })}>
                  Select “{message.body}”
                </Button>
              )}
              <Row chat={setup.source} message={message} />
            </div>
          ))}
          <SelectionComposerFrame actions={[{ label: "Forward", run: () => setOpen(true) }]}>
            <textarea aria-label="Message" />
          </SelectionComposerFrame>
          <ForwardMessagesDialog
            open={open}
            onOpenChange={setOpen}
            actorId={setup.userId}
            messages={selection.messages(messages)}
            destinations={[
              {
                id: setup.destination.scope.channelId,
                name: setup.destination.name,
                scope: setup.destination.scope,
                channelKey: setup.destination.key,
              },
            ]}
            sourcePlace={setup.source.name}
            onForwarded={selection.cancel}
          />
        </section>
      </MessageSelectionProvider>
    );
  }

  // Both lists are read here, above the two sections, so the source and the destination stay on
  // screen together and a forwarded message can appear in the second while the first is still
  // shown.
  function Host() {
    const source = useList(setup.source);
    const destination = useList(setup.destination);
    return (
      <main>
        <SourceList messages={source} />
        <section aria-label="Destination">
          {destination.map((message) => (
            <Row key={message.id} chat={setup.destination} message={message} />
          ))}
        </section>
        <Toaster />
      </main>
    );
  }

  // The cast switches off type checking for `path`, so a field that `SendPathProvider` comes to
  // need will not be reported here by the compiler.
  mountInBody(
    <SendPathProvider value={path as never}>
      <Host />
    </SendPathProvider>,
    { queryClient },
  );
}

/** An image attachment's menu: its bytes are a JPEG drawn here, 30 × 20 pixels. */
async function startImageCopyPage() {
  const canvas = document.createElement("canvas");
  canvas.width = 30;
  canvas.height = 20;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#c03";
  context.fillRect(0, 0, 30, 20);
  // `toBlob` answers through a callback, so it is wrapped in a promise and the menu is mounted
  // only once the bytes exist. The callback gets null when encoding fails; the `!` merely quiets
  // the compiler.
  const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), "image/jpeg"));
  const queryClient = new QueryClient();
  // Every read gives the same JPEG whatever file is asked for, and copying goes through the real
  // `copyImageWithToast`. Download and save do nothing, as the page is about the copy item alone.
  const port = {
    readFileBlob: async () => jpeg,
    downloadFile: () => {},
    copyImage: (blob: Blob) => copyImageWithToast(blob),
    saveBytes: () => {},
  };
  const file = { id: "file-1", name: "red.jpg", mimeType: "image/jpeg" };
  // The open state is controlled so that the item's `onDone` can close the menu itself.
  function Menu() {
    const [open, setOpen] = useState(false);
    return (
      <DropdownMenu open={open} onOpenChange={setOpen}>
        <DropdownMenuTrigger render={<Button>Image actions</Button>} />
        <DropdownMenuContent>
          <ImageMenuItems file={file as never} channelKey="general" onDone={() => setOpen(false)} />
        </DropdownMenuContent>
      </DropdownMenu>
    );
  }
  // The `Toaster` has to be mounted next to the menu, since the outcome of a copy is reported as a
  // toast.
  mountInBody(
    <AttachmentActionProvider value={port}>
      <Menu />
      <Toaster />
    </AttachmentActionProvider>,
    { queryClient },
  );
}

export default definePage({ expose: { startForwardPage, startImageCopyPage } });
