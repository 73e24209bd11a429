import type { QueryKey } from "@tanstack/react-query";
import { clockProvider } from "../../../../lib/clock";
import { recordTelemetry } from "../../../../lib/telemetry";
import type { ChatMessage, MessageAttachment, ReplyPreview } from "./chat-message";
import { type MentionTarget, type PreparedSend, SEND_ACCOUNT_CHANGED } from "./chat-operations";
import { resolveChatAccess } from "./chat-target";
import { chatListKey } from "./chat-window";
import {
  announceWaitingSend,
  deliverOutboxEntry,
  type OutboxDeliveryOutcome,
  recoverPendingEdits,
  type SendPath,
  WAITING_SEND_EVENT,
} from "./delivery";
import { upsertMessage } from "./message-merges";
import {
  OUTBOX_UNWRITABLE,
  type OutboxEntry,
  openOutboxSend,
  readOutboxEntries,
  readOutboxEntry,
  removeOutboxEntry,
  sendFromOutbox,
  upsertOutboxEntry,
} from "./outbox";
import { dropPendingEdits, latestPendingEdit } from "./pending-edits";
import { holdOpenChatView } from "./open-chat-views";
import { markOutboxReconciled, reconcileOutbox } from "./reconcile";
import { classifySendError } from "./send-errors";
import { useSendPath } from "./send-path-context";
import { type HeldRow, holdSendRow } from "./send-first";
import { channelLanes, takeLaneTurn } from "./send-lanes";
import {
  enterInFlight,
  inFlightSends,
  isSendLeased,
  leaveInFlight,
  sendKeyOf,
  watchSendLeases,
} from "./send-leases";
import {
  pendingRow,
  removeNonceRow,
  replaceNonceRow,
  updateChannelList,
  upsertChannelRow,
} from "./send-row-writes";
import { failedMessageRow } from "./send-rows";

// Sending a message, one step after another: the outbox entry on disk and an optimistic row, the
// send's turn in the channel's queue, the request frozen in the entry and sent, and on success the
// server's row in place of both. Each step hands its result to the next.

export const SIGN_IN_TO_SEND = "Sign in to send this message";
export const DESTINATION_UNAVAILABLE = "The original Chat destination is unavailable. Your message is saved.";
export const TRANSPORT_RECOVERED_EVENT = "pelu:transport-recovered";

export type SendMessageInput = {
  body: string;
  clientNonce: string;
  mentionTargets?: MentionTarget[];
  replyToMessageId?: string;
  replyPreview?: ReplyPreview;
  messageReferences?: { id: string }[];
  attachment?: MessageAttachment | null;
  attachmentForSend?: unknown;
  retrying?: boolean;
  autoRetryCount?: number;
  silentFailure?: boolean;
  authSessionId?: string;
  /** Runs once, in the task the request leaves in when it can: the pending row shows with it. */
  onLeft?: () => void;
};

export type CompletedSendInput = SendMessageInput & {
  userId: string | null;
  preparedSend?: PreparedSend;
  sendTarget: {
    channelKey: string;
    channelId: string | null;
    orgId: string | null;
    appTarget?: PreparedSend["target"];
  };
  outboxCreatedAt?: string;
  resolvedAttachment?: unknown;
};

export type SendContext = {
  listKey: QueryKey;
  channelKey: string;
  clientNonce: string;
  optimistic: ChatMessage;
  input: CompletedSendInput;
  createdAt: string;
  userId: string;
};

export type SendResult = { id: string; message: ChatMessage; attachment: unknown };
type SendTiming = { startedAt: number; attemptAt?: number; answeredAt?: number };

const nowIso = () => new Date(clockProvider().now()).toISOString();

export function recordSendTelemetry(
  timing: SendTiming,
  input: CompletedSendInput,
  outcome: "accepted" | "failed",
) {
  const end = timing.answeredAt ?? clockProvider().now();
  const duration = Math.round(end - timing.startedAt);
  recordTelemetry(
    "chat",
    "chat.send",
    {
      outcome,
      attempt: (input.autoRetryCount ?? 0) + 1,
      // The recorder knows only "ok" and "error"; a slow success is marked here instead.
      unexpected: outcome === "accepted" && duration > 5_000,
      attachment: (input.attachment ?? null) !== null || input.attachmentForSend !== undefined,
      ...(timing.attemptAt !== undefined
        ? {
            waitMs: Math.round(timing.attemptAt - timing.startedAt),
            requestMs: Math.round(end - timing.attemptAt),
          }
        : {}),
    },
    { durationMs: duration, outcome: outcome === "failed" ? "error" : "ok" },
  );
}

/** The message as its send has it, for its outbox entry. */
function typedEntry(
  input: CompletedSendInput,
  userId: string,
  target: OutboxEntry["target"],
  createdAt: string,
  failedAt: string,
): OutboxEntry {
  return {
    channelKey: input.sendTarget.channelKey,
    userId,
    clientNonce: input.clientNonce,
    ...(target ? { target } : {}),
    body: input.body,
    ...(input.mentionTargets ? { mentionTargets: input.mentionTargets } : {}),
    replyToMessageId: input.replyToMessageId ?? null,
    attachment: input.attachment ?? null,
    createdAt,
    failedAt,
    retryState: "failed",
    autoRetryCount: input.autoRetryCount ?? 0,
  };
}

/**
 * A send's first step: its message on disk and in the chat as a pending row, then the chat it
 * goes to looked up when the entry does not name it.
 */
async function startSend(
  path: SendPath,
  channelKey: string,
  input: CompletedSendInput,
): Promise<SendContext> {
  const userId = input.userId;
  if (!userId) throw new Error(SIGN_IN_TO_SEND);
  const listKey = chatListKey(path.queryClient, userId, channelKey, input.sendTarget.channelId);
  await path.queryClient.cancelQueries({ queryKey: listKey });
  const list = path.queryClient.getQueryData<ChatMessage[]>(listKey) ?? [];
  const parent = input.replyToMessageId ? list.find((row) => row.id === input.replyToMessageId) : undefined;
  const now = nowIso();
  // The request leaves before the row renders, unless it waits behind an earlier send.
  const behind = channelLanes.has(channelKey);
  // The message is on disk from the moment it is typed: it may wait in the channel's queue
  // behind a slow send, and a reload meanwhile must not lose it. A stored entry keeps its own
  // text, target and the time it was written, however long it waited.
  const opened = openOutboxSend(
    typedEntry(input, userId, input.sendTarget.appTarget, now, now),
    parent
      ? ({ id: parent.id, body: parent.body, author: parent.author } as unknown as ReplyPreview)
      : (input.replyPreview ?? null),
    !behind,
  );
  if (!opened) throw new Error(OUTBOX_UNWRITABLE);
  const { entry, quote, notices } = opened;
  const createdAt = entry.createdAt;
  input.outboxCreatedAt = createdAt;
  const profile = path.profile();
  const optimistic = pendingRow(typedEntry(input, userId, undefined, createdAt, createdAt), {
    author: { ...(profile ?? {}), id: userId },
    replyTo: quote,
    editedAt: latestPendingEdit(userId, channelKey, input.clientNonce)?.editedAt ?? null,
    retrying: input.retrying === true,
  });
  heldRows.set(
    input,
    holdSendRow(path.queryClient, channelKey, optimistic, {
      now: behind,
      notices,
      onShown: input.onLeft,
    }),
  );
  let target = entry.prepared?.target ?? entry.target;
  if (!target) {
    const access = await resolveChatAccess(path.ops.runtimes, channelKey);
    target = { actorId: access.actorId, scope: access.scope };
  }
  if (target.actorId !== userId) throw new Error(SEND_ACCOUNT_CHANGED);
  input.sendTarget.appTarget = target;
  return { listKey, channelKey, clientNonce: input.clientNonce, optimistic, input, createdAt, userId };
}

/** Each started send's row until it shows; the answer or a failure settles it first. */
const heldRows = new WeakMap<CompletedSendInput, HeldRow>();

function settleHeldRow(input: CompletedSendInput): void {
  const held = heldRows.get(input);
  if (held) held.settled = true;
}

/** A send's turn in the channel's lane: prepared once and kept on disk, then delivered. */
async function sendInTurn(
  path: SendPath,
  input: CompletedSendInput,
  timing: SendTiming,
): Promise<SendResult> {
  const sessionNow = () => path.authSessionId?.() ?? undefined;
  if (
    input.authSessionId !== undefined &&
    sessionNow() !== undefined &&
    input.authSessionId !== sessionNow()
  ) {
    throw new Error(SEND_ACCOUNT_CHANGED);
  }
  const userId = input.userId;
  const target = input.sendTarget.appTarget;
  if (!userId || !target || target.actorId !== userId) throw new Error(DESTINATION_UNAVAILABLE);
  timing.attemptAt = clockProvider().now();
  // Prepared inside the queue, so that it sees what earlier sends of the same message left.
  const held = heldRows.get(input);
  const sending = sendFromOutbox(
    path.ops,
    typedEntry(input, userId, target, input.outboxCreatedAt ?? nowIso(), nowIso()),
    {
      ...(input.messageReferences ? { messageReferences: input.messageReferences } : {}),
      ...(input.outboxCreatedAt ? { composedAt: input.outboxCreatedAt } : {}),
      ...(held ? { afterCall: held.afterCall } : {}),
    },
  );
  const { message, prepared } = await sending;
  timing.answeredAt = clockProvider().now();
  input.preparedSend = prepared;
  input.resolvedAttachment = prepared.attachment;
  return { id: message.id, message, attachment: prepared.attachment };
}

/** A send's delivery: its turn in the channel's lane, then the answer's telemetry. */
async function deliverQueuedSend(
  path: SendPath,
  channelKey: string,
  input: CompletedSendInput,
): Promise<SendResult> {
  const timing: SendTiming = { startedAt: clockProvider().now() };
  try {
    const leave = await takeLaneTurn(channelKey);
    let result: SendResult;
    try {
      result = await sendInTurn(path, input, timing);
    } finally {
      leave();
    }
    recordSendTelemetry(timing, input, "accepted");
    return result;
  } catch (error) {
    recordSendTelemetry(timing, input, "failed");
    throw error;
  }
}

/**
 * A failed send: a refusal may hand the message back to the composer; otherwise it stays on disk
 * as unsent, with why, for a retry.
 */
function settleFailedSend(
  path: SendPath,
  channelKey: string,
  failed: { error: unknown; input: CompletedSendInput; context: SendContext | undefined },
): void {
  const { error, input, context } = failed;
  const userId = context?.userId ?? input.userId;
  const failure =
    error instanceof Error ? classifySendError(error) : { refused: false, unreachable: true, reason: "" };
  const stored = userId ? readOutboxEntry(userId, channelKey, input.clientNonce) : null;
  if (stored && userId) {
    if (failure.refused && !stored.attachmentDropped) {
      const edit = latestPendingEdit(userId, channelKey, input.clientNonce);
      const returned =
        path.returnToComposer?.({
          userId,
          channelKey,
          clientNonce: input.clientNonce,
          body: edit?.body ?? stored.body,
          attachment: stored.attachment,
          draftAttachmentIds: stored.draftAttachmentIds ?? [],
          reason: failure.reason,
        }) ?? false;
      if (returned) {
        removeOutboxEntry({ ...stored, keepDraftPayloads: true });
        dropPendingEdits(userId, channelKey, input.clientNonce);
        removeNonceRow(path.queryClient, channelKey, input.clientNonce);
        path.tell?.(`${failure.reason} Your message is back in the composer.`);
        return;
      }
    }
    const next: OutboxEntry = {
      ...stored,
      failedAt: nowIso(),
      // An automatic attempt uses up a retry only when it reached the server.
      ...(input.autoRetryCount !== undefined
        ? {
            autoRetryCount: failure.unreachable
              ? Math.max(0, input.autoRetryCount - 1)
              : input.autoRetryCount,
          }
        : {}),
      lastFailure: failure.unreachable ? "unreachable" : "failed",
      ...(failure.refused ? { refusal: failure.reason } : {}),
    };
    upsertOutboxEntry(next);
    const profile = path.profile();
    replaceNonceRow(
      path.queryClient,
      channelKey,
      input.clientNonce,
      failedMessageRow(next, { ...(profile ?? {}), id: userId }),
    );
  } else {
    removeNonceRow(path.queryClient, channelKey, input.clientNonce);
  }
  if (failure.unreachable) announceWaitingSend(channelKey);
  if (!input.silentFailure && !failure.unreachable) path.tell?.(failure.reason);
}

/** The steps of one channel's sends, usable without React. */
export function createMessageSender(
  path: SendPath,
  channelKey: string,
  chat: { channelId?: string | null; orgId?: string | null } = {},
) {
  function complete(input: SendMessageInput): CompletedSendInput {
    const current = path.ops.runtimes.current();
    const userId = current?.client.actorId ?? path.profile()?.id ?? null;
    const session = input.authSessionId ?? path.authSessionId?.() ?? undefined;
    // What the outbox holds for the message is read as its send starts (its target, time and
    // quote) and in its turn (its frozen request).
    return {
      ...input,
      userId,
      ...(session !== undefined && session !== null ? { authSessionId: session } : {}),
      sendTarget: { channelKey, channelId: chat.channelId ?? null, orgId: chat.orgId ?? null },
    };
  }

  /** The send takes its message: in flight from here on, a handed-over entry included. */
  function register(input: CompletedSendInput): void {
    enterInFlight(channelKey, input.clientNonce, input, { fromQueue: true });
  }

  function onMutate(input: CompletedSendInput): Promise<SendContext> {
    return startSend(path, channelKey, input);
  }

  /** The started send's delivery and, once the server has it and its entry is gone, its row shown. */
  async function send(input: CompletedSendInput): Promise<SendResult> {
    const result = await deliverQueuedSend(path, channelKey, input);
    const userId = input.userId;
    // The entry left with the answer, before the lease, so that no page meanwhile finds it
    // unsent and free.
    leaveInFlight(channelKey, input.clientNonce, input);
    settleHeldRow(input);
    upsertChannelRow(path.queryClient, channelKey, result.message);
    if (userId) void recoverPendingEdits(path, userId, channelKey).catch(() => {});
    return result;
  }

  function onError(error: unknown, input: CompletedSendInput, context: SendContext | undefined): void {
    leaveInFlight(channelKey, input.clientNonce, input);
    settleHeldRow(input);
    settleFailedSend(path, channelKey, { error, input, context });
  }

  /** One send from start to end, as the mutation runs it. */
  async function sendMessage(raw: SendMessageInput): Promise<SendResult> {
    const input = complete(raw);
    register(input);
    let context: SendContext | undefined;
    try {
      context = await onMutate(input);
      return await send(input);
    } catch (error) {
      onError(error, input, context);
      throw error;
    }
  }

  return { complete, register, onMutate, send, onError, sendMessage };
}

export type MessageSender = ReturnType<typeof createMessageSender>;

export function useSendMessage(
  channelKey: string,
  chat: { channelId?: string | null; orgId?: string | null } = {},
) {
  const path = useSendPath();
  const sender = createMessageSender(path, channelKey, chat);
  // A mutation of the client's cache with no observer: the send keeps the cache's offline pause
  // and resume, while its state changes re-render nothing (nobody reads them) and queue no work
  // ahead of the service's answer.
  const mutate = (input: SendMessageInput): void => {
    const completed = sender.complete(input);
    sender.register(completed);
    path.queryClient
      .getMutationCache()
      .build<SendResult, Error, CompletedSendInput, SendContext>(path.queryClient, {
        mutationFn: sender.send,
        onMutate: sender.onMutate,
        onError: (error, failed, context) => sender.onError(error, failed, context),
      })
      .execute(completed)
      // A failure has its row and its notice already.
      .catch(() => {});
  };
  return { mutate };
}

/** Automatic attempts that reached the server and failed; after these the person retries. */
export const REDRIVE_ATTEMPT_CAP = 5;

/**
 * Which entries a redrive pass re-sends: only online; not refused, not sent by another page, and
 * not those whose automatic attempts reached the server and failed too often.
 */
export function redriveSelection(entries: readonly OutboxEntry[], online: boolean): OutboxEntry[] {
  if (!online) return [];
  return entries.filter((entry) => resendable(entry) && !isSendLeased(entry.channelKey, entry.clientNonce));
}

function resendable(entry: OutboxEntry): boolean {
  return (
    entry.refusal === undefined &&
    entry.unreadableAttachment === undefined &&
    !(entry.lastFailure === "failed" && entry.autoRetryCount >= REDRIVE_ATTEMPT_CAP)
  );
}

// Short and capped low: a message waiting for the connection leaves within seconds of the
// service answering again, whatever the socket's own reconnect backoff has grown to.
export const REDRIVE_WAIT_MS = 1_000;
export const REDRIVE_WAIT_CAP_MS = 4_000;

/** The wait before the next pass after `streak` waiting passes in a row: doubling, capped. */
export function redriveWaitMs(streak: number): number {
  return Math.min(REDRIVE_WAIT_MS * 2 ** Math.min(streak, 20), REDRIVE_WAIT_CAP_MS);
}

/**
 * The redrive of one channel without React: a pass function and the listeners that run it.
 * `around` runs each pass, for a caller that orders passes with its own work.
 */
export function createOutboxRedrive(
  path: SendPath,
  sender: MessageSender,
  channelKey: string,
  around: (pass: () => Promise<void>) => Promise<void> = (pass) => pass(),
) {
  const resending = new Set<string>();
  let running: Promise<void> | null = null;
  let waitTimer: (() => void) | null = null;
  // Waiting passes in a row; the connection coming back or a redriven send landing resets it.
  let waitStreak = 0;
  // Nonces the last pass left to another page's lease. A page that died keeps its leases until
  // they lapse, and nothing else would start a pass then.
  let leasedElsewhere: string[] = [];

  async function pass(): Promise<void> {
    const profile = path.profile();
    if (!profile) return;
    const online = typeof window === "undefined" || navigator.onLine !== false;
    if (online && readOutboxEntries(profile.id, channelKey).length > 0) {
      await reconcileOutbox(path, profile.id, channelKey).catch(() => {});
      markOutboxReconciled(profile.id, channelKey);
    }
    const entries = readOutboxEntries(profile.id, channelKey);
    leasedElsewhere = entries
      .filter(
        (entry) =>
          online &&
          resendable(entry) &&
          isSendLeased(channelKey, entry.clientNonce) &&
          !inFlightSends.has(sendKeyOf(channelKey, entry.clientNonce)),
      )
      .map((entry) => entry.clientNonce);
    for (const entry of redriveSelection(entries, online)) {
      if (inFlightSends.has(sendKeyOf(channelKey, entry.clientNonce)) || resending.has(entry.clientNonce))
        continue;
      resending.add(entry.clientNonce);
      void sender
        .sendMessage({
          body: entry.body,
          clientNonce: entry.clientNonce,
          ...(entry.replyToMessageId ? { replyToMessageId: entry.replyToMessageId } : {}),
          attachment: entry.attachment,
          retrying: true,
          autoRetryCount: entry.autoRetryCount + 1,
          silentFailure: true,
        })
        .then(
          () => {
            waitStreak = 0;
          },
          () => {},
        )
        .finally(() => resending.delete(entry.clientNonce));
    }
  }

  function redrive(): Promise<void> {
    running ??= around(pass).finally(() => {
      running = null;
    });
    return running;
  }

  /** `asView`: the redrive of the chat's open view, which page-wide re-drives then leave alone. */
  function start(asView = true): () => void {
    const release = asView ? holdOpenChatView(channelKey) : () => {};
    const onTrigger = () => {
      waitStreak = 0;
      void redrive();
    };
    const onWaiting = (event: Event) => {
      if ((event as CustomEvent<{ channelKey?: unknown }>).detail?.channelKey !== channelKey || waitTimer)
        return;
      const provider = clockProvider();
      const delay = redriveWaitMs(waitStreak);
      const handle = provider.setTimeout(() => {
        waitTimer = null;
        waitStreak += 1;
        if (typeof navigator === "undefined" || navigator.onLine !== false) void redrive();
      }, delay);
      waitTimer = () => provider.clearTimeout(handle);
    };
    window.addEventListener("online", onTrigger);
    window.addEventListener(TRANSPORT_RECOVERED_EVENT, onTrigger);
    window.addEventListener(WAITING_SEND_EVENT, onWaiting);
    const stopLeases = watchSendLeases(() => {
      if (leasedElsewhere.some((nonce) => !isSendLeased(channelKey, nonce))) void redrive();
    });
    void redrive();
    return () => {
      stopLeases();
      window.removeEventListener("online", onTrigger);
      window.removeEventListener(TRANSPORT_RECOVERED_EVENT, onTrigger);
      window.removeEventListener(WAITING_SEND_EVENT, onWaiting);
      waitTimer?.();
      waitTimer = null;
      release();
    };
  }

  return { redrive, start };
}

/** Throws an unsent message away: its pending edits, its entry and its row. */
export function discardUnsentMessage(path: SendPath, channelKey: string, clientNonce: string): void {
  const userId = path.profile()?.id;
  if (!userId) return;
  dropPendingEdits(userId, channelKey, clientNonce);
  removeOutboxEntry({ userId, channelKey, clientNonce });
  removeNonceRow(path.queryClient, channelKey, clientNonce);
}

/**
 * Sends an unsent message again now, under its own client nonce, so that the service keeps one
 * copy however often it is tried; the row then shows the sent message or the failure again.
 */
export async function retryUnsentMessage(
  path: SendPath,
  channelKey: string,
  clientNonce: string,
): Promise<OutboxDeliveryOutcome> {
  const profile = path.profile();
  if (!profile) return "skipped";
  const entry = readOutboxEntry(profile.id, channelKey, clientNonce);
  if (!entry) {
    // Sent or discarded by another page meanwhile: this row has nothing left to send.
    removeNonceRow(path.queryClient, channelKey, clientNonce);
    return "skipped";
  }
  const outcome = await deliverOutboxEntry(path, entry, { automatic: false });
  if (outcome === "returned") removeNonceRow(path.queryClient, channelKey, clientNonce);
  if (outcome === "waiting" || outcome === "failed") {
    const stored = readOutboxEntry(profile.id, channelKey, clientNonce);
    if (stored)
      updateChannelList(path.queryClient, channelKey, (rows) => {
        const replyTo = rows.find((row) => row.clientNonce === clientNonce)?.replyTo ?? null;
        return upsertMessage(
          rows.filter((row) => row.clientNonce !== clientNonce),
          failedMessageRow(stored, profile, { replyTo }),
        );
      });
  }
  return outcome;
}
