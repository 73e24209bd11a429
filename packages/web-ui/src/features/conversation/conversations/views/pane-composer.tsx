import type { QueryClient } from "@tanstack/react-query";
import { XIcon } from "lucide-react";
import { appToast, Button } from "../../../../components";
import { type ApiFetch, pageApi, pageFetch } from "../../../../lib/api";
import { createComposerPayloadStore } from "../../../../lib/offline-store";
import {
  type ChatMessage,
  createCoreChatInvoker,
  createPlaceSendPath,
  type PlaceSendPath,
  type SendPlace,
  SendPathProvider,
  useReplyTargetMissing,
} from "../../chat";
import { Composer, createFilesClient, pageVoiceRecording } from "../../composer";
import type { ReplySummary } from "../../timeline-items";

/** The chats a page's panes have shown; the oldest go first, so a long-lived page does not grow. */
const PANE_PLACES_CAP = 50;

// One send path per account client: a pane's unsent messages and their outbox outlive the pane.
const sendPaths = new WeakMap<QueryClient, PlaceSendPath>();

export function paneSendPath(
  queryClient: QueryClient,
  viewer: { id: string; displayName(): string },
  apiFetch: ApiFetch,
): PlaceSendPath {
  let path = sendPaths.get(queryClient);
  if (!path) {
    path = createPlaceSendPath({
      queryClient,
      viewerId: viewer.id,
      displayName: viewer.displayName,
      // The pane keeps no device copy of the chat; its sends wait in the outbox like any other.
      store: () => null,
      invokeCoreChat: createCoreChatInvoker({ apiFetch }),
      unknownPlace: "This conversation isn't open on this page.",
      cap: PANE_PLACES_CAP,
      toastError: (title, description) => appToast.error(title, { description }),
      tell: (message) => appToast.message(message),
    });
    sendPaths.set(queryClient, path);
  }
  return path;
}

// The composer's device parts, made on the first pane: drafts' payloads and the page's recorder.
let parts: {
  payloads: ReturnType<typeof createComposerPayloadStore>;
  recording: ReturnType<typeof pageVoiceRecording>;
  files: ReturnType<typeof createFilesClient>;
} | null = null;
function composerParts() {
  if (!parts) {
    const payloads = createComposerPayloadStore();
    parts = {
      payloads,
      recording: pageVoiceRecording({
        payloads,
        toastError: (title, description) => appToast.error(title, description ? { description } : undefined),
      }),
      files: createFilesClient({ origin: pageApi().origin, fetch: pageFetch }),
    };
  }
  return parts;
}

export type PaneComposerProps = {
  place: SendPlace;
  path: PlaceSendPath;
  viewerId: string;
  label: string;
  replyTo: ReplySummary | null;
  /** The rows the pane shows; a reply target among them needs no server check. */
  rows: readonly ChatMessage[];
  onCancelReply(): void;
};

/** What the reply is to; it says so when someone deleted that message meanwhile. */
function PaneReplyBar({
  chatKey,
  replyTo,
  rows,
  onCancelReply,
}: {
  chatKey: string;
  replyTo: ReplySummary;
  rows: readonly ChatMessage[];
  onCancelReply(): void;
}) {
  const gone = useReplyTargetMissing(chatKey, replyTo.id, rows, true);
  return (
    <div
      className="flex items-start gap-2 rounded-md bg-muted px-2 py-1 text-xs"
      data-pane-reply={replyTo.id}
    >
      <p className="min-w-0 flex-1" role="status">
        <span className="font-medium">Replying to {replyTo.authorDisplayName}</span>
        <span className="block truncate text-muted-foreground">
          {gone ? "This message was deleted." : replyTo.bodyPreview}
        </span>
      </p>
      <Button type="button" variant="ghost" size="icon-xs" aria-label="Cancel reply" onClick={onCancelReply}>
        <XIcon aria-hidden="true" />
      </Button>
    </div>
  );
}

/**
 * The conversation pane's composer: the chat's own full composer, its draft kept apart from the
 * chat view's, sending through the outbox, so an unsent message stays in the pane to retry.
 */
export function PaneComposer({
  place,
  path,
  viewerId,
  label,
  replyTo,
  rows,
  onCancelReply,
}: PaneComposerProps) {
  path.register(place);
  const { payloads, recording, files } = composerParts();
  return (
    <SendPathProvider value={path}>
      <section
        className="flex shrink-0 flex-col gap-2 border-border border-t p-3"
        aria-label={`Reply in ${label}`}
      >
        {replyTo ? (
          <PaneReplyBar chatKey={place.chatKey} replyTo={replyTo} rows={rows} onCancelReply={onCancelReply} />
        ) : null}
        <Composer
          userId={viewerId}
          scopeKey={`${place.chatKey}#pane`}
          channelId={place.channelId}
          orgId={place.orgId}
          members={[]}
          channels={[]}
          files={files}
          payloads={payloads}
          recorder={recording.recorder}
          {...(replyTo ? { replyToMessageId: replyTo.id } : {})}
          toastError={(title, description) =>
            appToast.error(title, description ? { description } : undefined)
          }
        />
      </section>
    </SendPathProvider>
  );
}
