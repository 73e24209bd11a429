import type { QueryClient } from "@tanstack/react-query";
import { clockProvider } from "../../../../lib/clock";
import { recordTelemetry } from "../../../../lib/telemetry";
import type { ChatMessage, MessageAttachment } from "./chat-message";
import {
  type ChatOperationDeps,
  deliverEdit,
  deliverSend,
  type PreparedSend,
  parsePreparedSend,
  prepareEdit,
} from "./chat-operations";
import { resolveChatAccess } from "./chat-target";
import { channelMessagesKey } from "./chat-window";
import { upsertMessage } from "./message-merges";
import {
  type AuthorProfile,
  type OutboxEntry,
  readOutboxEntry,
  removeOutboxEntry,
  upsertOutboxEntry,
} from "./outbox";
import {
  freezePendingEdit,
  latestPendingEdit,
  removePendingEdit,
  runEditRecovery,
  storePendingEdit,
} from "./pending-edits";
import {
  classifySendError,
  ReturnedToComposerError,
  SEND_UNREACHABLE_REASON,
  UNREADABLE_ATTACHMENT,
} from "./send-errors";
import { findMessagesByNonce } from "./reconcile";
import { enqueueChannelSend } from "./send-lanes";
import { deliveringSends, inFlightSends, publishSendLeases, queuedSends, sendKeyOf } from "./send-leases";
import { updateChannelList, upsertChannelRow } from "./send-row-writes";
import { failedMessageRow } from "./send-rows";

// Sending an outbox entry outside the send hook, and what a failure means for it. Every send of a
// channel, the hook's included, goes through that channel's queue, one at a time and in order.

export { channelMessagesKey, findMessagesByNonce };

export const DISCARDED = "This unsent message was discarded.";
export const RETRY_ACCOUNT_CHANGED = "Return to the original account to retry this message.";
export const WAITING_SEND_EVENT = "pelu:send-waiting";

/** What the message's way back into the composer takes. */
export type ComposerReturn = {
  userId: string;
  channelKey: string;
  clientNonce: string;
  body: string;
  attachment: MessageAttachment | null;
  draftAttachmentIds: string[];
  reason: string;
};

/** The page's parts the send path works with. */
export type SendPath = {
  queryClient: QueryClient;
  ops: ChatOperationDeps;
  profile(): AuthorProfile | null;
  authSessionId?(): string | null;
  /** Puts a refused message back into the composer; answers whether it went back. */
  returnToComposer?(fields: ComposerReturn): boolean;
  /** Tells the person about a failed send. */
  tell?(message: string): void;
  /** An error toast; the app passes `appToast.error`. */
  toastError?(title: string, description: string): void;
};

/** Delivers the channel's pending edits, wired to the list cache and the chat operations. */
export function recoverPendingEdits(path: SendPath, userId: string, channelKey: string): Promise<void> {
  return runEditRecovery({
    userId,
    channelKey,
    async resolve(clientNonce) {
      const list =
        path.queryClient.getQueryData<ChatMessage[]>(
          channelMessagesKey(path.queryClient, userId, channelKey),
        ) ?? [];
      const cached = list.find((row) => row.clientNonce === clientNonce && !row.pending && row.seq !== null);
      if (cached) return cached.id;
      const found = await findMessagesByNonce(path.ops, channelKey, [clientNonce]);
      return found[0]?.id ?? null;
    },
    async patch(messageId, edit) {
      // Another tab may have delivered this edit under the same lock while this tab's copy of the
      // page storage still lists it (storage reaches other tabs late): the server's text tells.
      const [current] = await findMessagesByNonce(path.ops, channelKey, [edit.clientNonce]);
      if (current && current.id === messageId && current.body === edit.body) {
        updateChannelList(path.queryClient, channelKey, (list) =>
          list.map((row) =>
            row.clientNonce === edit.clientNonce
              ? { ...row, body: current.body, version: current.version }
              : row,
          ),
        );
        return;
      }
      const frozen = await freezePendingEdit({
        userId,
        channelKey,
        edit,
        prepare: () =>
          prepareEdit(path.ops, channelKey, messageId, edit.body, edit.revision, undefined, edit.target),
      });
      if (!frozen) return;
      const result = await deliverEdit(path.ops, frozen);
      const newest = latestPendingEdit(userId, channelKey, edit.clientNonce) ?? edit;
      updateChannelList(path.queryClient, channelKey, (list) =>
        list.map((row) =>
          row.clientNonce === edit.clientNonce
            ? {
                ...row,
                body: newest.body,
                editedAt: newest.editedAt,
                ...(result.version !== undefined ? { version: result.version } : {}),
              }
            : row,
        ),
      );
    },
  });
}

export const EDIT_REFUSED_TITLE = "Couldn't edit the message";

/**
 * The viewer's edit of their own message: the new text shows at once, then the edit waits in the
 * pending edits under the message's client nonce until the message is confirmed and the service
 * takes it (after a reload too). A refusal puts the old text back and says why; an edit that
 * could not reach the service stays stored for the next pass.
 */
export async function editOwnMessage(
  path: SendPath,
  userId: string,
  channelKey: string,
  message: Pick<ChatMessage, "id" | "clientNonce" | "body" | "editedAt" | "version">,
  text: string,
): Promise<void> {
  if (text === message.body) return;
  const editedAt = new Date(clockProvider().now()).toISOString();
  const matches = (row: ChatMessage) =>
    message.clientNonce ? row.clientNonce === message.clientNonce : row.id === message.id;
  updateChannelList(path.queryClient, channelKey, (list) =>
    list.map((row) => (matches(row) ? { ...row, body: text, editedAt } : row)),
  );
  const putBack = (error: unknown) => {
    updateChannelList(path.queryClient, channelKey, (list) =>
      list.map((row) =>
        matches(row) && row.body === text ? { ...row, body: message.body, editedAt: message.editedAt } : row,
      ),
    );
    path.toastError?.(EDIT_REFUSED_TITLE, classifySendError(error).reason);
  };
  const revision = globalThis.crypto.randomUUID();
  if (!message.clientNonce) {
    // A message without a client nonce cannot wait in the pending edits: it goes now or not at all.
    try {
      const prepared = await prepareEdit(path.ops, channelKey, message.id, text, revision, message.version);
      const result = await deliverEdit(path.ops, prepared);
      updateChannelList(path.queryClient, channelKey, (list) =>
        list.map((row) =>
          row.id === message.id
            ? { ...row, ...(result.version !== undefined ? { version: result.version } : {}) }
            : row,
        ),
      );
    } catch (error) {
      putBack(error);
    }
    return;
  }
  const edit = { clientNonce: message.clientNonce, revision, body: text, editedAt };
  if (!storePendingEdit(userId, channelKey, edit)) {
    putBack(new Error("This edit can't be saved on this device right now."));
    return;
  }
  try {
    await recoverPendingEdits(path, userId, channelKey);
  } catch (error) {
    const failure = classifySendError(error);
    if (!failure.refused) return;
    removePendingEdit(userId, channelKey, edit);
    putBack(error);
  }
}

export async function retryOutboxEntry(
  path: SendPath,
  entry: Pick<OutboxEntry, "channelKey" | "userId" | "clientNonce">,
  options: { composedAt?: string } = {},
): Promise<ChatMessage> {
  return enqueueChannelSend(entry.channelKey, async () => {
    const access = await resolveChatAccess(path.ops.runtimes, entry.channelKey);
    if (access.actorId !== entry.userId) throw new Error(RETRY_ACCOUNT_CHANGED);
    const stored = readOutboxEntry(entry.userId, entry.channelKey, entry.clientNonce);
    if (!stored) throw new Error(DISCARDED);
    if (!stored.prepared && stored.unreadableAttachment !== undefined) throw new Error(UNREADABLE_ATTACHMENT);
    const target = stored.prepared?.target ??
      stored.target ?? { actorId: access.actorId, scope: access.scope };
    const prepared: PreparedSend =
      stored.prepared ??
      parsePreparedSend({
        target,
        requestId: stored.clientNonce,
        text: stored.body,
        ...(stored.mentionTargets ? { mentionTargets: stored.mentionTargets } : {}),
        ...(stored.replyToMessageId ? { replyTo: stored.replyToMessageId } : {}),
        attachment: stored.attachment,
      });
    const { refusal: _cleared, ...rest } = stored;
    if (!upsertOutboxEntry({ ...rest, target, prepared })) {
      throw new Error("The unsent message can't be saved right now, so it was not sent.");
    }
    try {
      return await deliverSend(path.ops, prepared, options);
    } catch (error) {
      const failure = error instanceof Error ? classifySendError(error) : null;
      if (failure?.refused) {
        const edit = latestPendingEdit(stored.userId, stored.channelKey, stored.clientNonce);
        const returned =
          !stored.attachmentDropped &&
          (path.returnToComposer?.({
            userId: stored.userId,
            channelKey: stored.channelKey,
            clientNonce: stored.clientNonce,
            body: edit?.body ?? stored.body,
            attachment: (prepared.attachment as MessageAttachment | null) ?? stored.attachment,
            draftAttachmentIds: stored.draftAttachmentIds ?? [],
            reason: failure.reason,
          }) ??
            false);
        if (returned) {
          removeOutboxEntry({ ...stored, keepDraftPayloads: true });
          throw new ReturnedToComposerError(failure.reason, error);
        }
        const current = readOutboxEntry(stored.userId, stored.channelKey, stored.clientNonce);
        if (current)
          upsertOutboxEntry({ ...current, target, prepared, refusal: failure.reason, lastFailure: "failed" });
      }
      throw error;
    }
  });
}

export type OutboxDeliveryOutcome = "skipped" | "sent" | "returned" | "waiting" | "failed";

/** Sends of other callers on this page that deliveries leave alone. */
export const claimedSends = new Set<string>();

export function announceWaitingSend(channelKey: string): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new CustomEvent(WAITING_SEND_EVENT, { detail: { channelKey } }));
}

function inBackground(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/** Puts the message's unsent row in place of its stand-in, or drops the row when the entry is gone. */
function showUnsentRow(path: SendPath, entry: OutboxEntry, standIn: ChatMessage): void {
  const stored = readOutboxEntry(entry.userId, entry.channelKey, entry.clientNonce);
  const author = { ...(path.profile() ?? {}), id: entry.userId };
  updateChannelList(path.queryClient, entry.channelKey, (list) => {
    const rest = list.filter((row) => row.clientNonce !== entry.clientNonce);
    return stored
      ? upsertMessage(rest, failedMessageRow(stored, author, { replyTo: standIn.replyTo }))
      : rest;
  });
}

export async function deliverOutboxEntry(
  path: SendPath,
  entry: OutboxEntry,
  options: { standIn?: ChatMessage; automatic: boolean; composedAt?: string },
): Promise<OutboxDeliveryOutcome> {
  const key = sendKeyOf(entry.channelKey, entry.clientNonce);
  if (inFlightSends.has(key) || claimedSends.has(key) || deliveringSends.has(key)) return "skipped";
  // A handed-over entry waits in the queued set until a send takes it up; this delivery does.
  queuedSends.delete(key);
  deliveringSends.add(key);
  publishSendLeases();
  try {
    if (options.standIn) {
      const standIn = options.standIn;
      upsertChannelRow(path.queryClient, entry.channelKey, standIn);
    }
    const started = clockProvider().now();
    try {
      const message = await retryOutboxEntry(
        path,
        entry,
        options.composedAt ? { composedAt: options.composedAt } : {},
      );
      upsertChannelRow(path.queryClient, entry.channelKey, message);
      await recoverPendingEdits(path, entry.userId, entry.channelKey).catch(() => {});
      removeOutboxEntry(entry);
      recordTelemetry(
        "chat",
        "chat.outbox.delivered",
        {
          attachment: entry.attachment !== null,
          background: inBackground(),
          automatic: options.automatic,
          waitMs: Math.max(0, clockProvider().now() - Date.parse(entry.createdAt)),
        },
        { durationMs: Math.round(clockProvider().now() - started) },
      );
      return "sent";
    } catch (error) {
      // Gone from the outbox, so the row goes with it.
      if (error instanceof ReturnedToComposerError) {
        if (options.standIn) showUnsentRow(path, entry, options.standIn);
        return "returned";
      }
      const failure =
        error instanceof Error
          ? classifySendError(error)
          : { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON };
      const stored = readOutboxEntry(entry.userId, entry.channelKey, entry.clientNonce);
      if (stored) {
        const count =
          options.automatic && failure.unreachable
            ? Math.max(0, stored.autoRetryCount - 1)
            : stored.autoRetryCount;
        upsertOutboxEntry({
          ...stored,
          failedAt: new Date(clockProvider().now()).toISOString(),
          autoRetryCount: count,
          lastFailure: failure.unreachable ? "unreachable" : "failed",
        });
      }
      // The stand-in is the only row of the message: it turns into the unsent row, as a failed
      // send of the hook's does, rather than leaving the chat until a reload brings it back.
      if (options.standIn) showUnsentRow(path, entry, options.standIn);
      if (failure.unreachable) {
        announceWaitingSend(entry.channelKey);
        return "waiting";
      }
      return "failed";
    }
  } finally {
    deliveringSends.delete(key);
    publishSendLeases();
  }
}
