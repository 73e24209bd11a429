/*
 * Sends a forward or a note through the chat runtime and keeps the destination's cached message
 * list in step while the request runs. The hooks build `ForwardDeps` from the send path and pass a
 * request to `forwardWithRow` or `sendNoteWithRow`. These make a pending row and hand it, with the
 * send as a function, to `withOptimisticRow`, which does the cache writes. The send functions look
 * the runtime up when they run and refuse if its account is not the request's `actorId`, and
 * answers are parsed by schema before they reach the cache.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import {
  type ChatOperationArgs,
  chatMessageAnswerSchema,
  chatMessageRecordSchema,
} from "@pelu/contracts/chat";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { useMutation } from "@tanstack/react-query";
import type { z } from "zod";
import { telemetrySpan } from "../../../../lib/telemetry";
import {
  type ChatMessage,
  type ChatScope,
  chatContract,
  channelMessagesKey,
  type MentionTarget,
  type MessageAttachment,
  OPTIMISTIC_PREFIX,
  type RuntimeSource,
  sendAttachmentOf,
  toChatMessage,
  upsertMessage,
  useSendPath,
} from "../../chat";

// The two ways a forward is sent: "Chat.forward" links the new message to its source; a forward
// written as a note is an ordinary "Chat.send". Either shows an optimistic row in the destination
// at once, keyed by the request id, which the answer and the realtime echo both replace.

export const FORWARD_SIGNED_OUT = "Sign in to forward messages.";
export const FORWARD_ACCOUNT_CHANGED = "Account changed. Reopen Forward to continue.";

export type ForwardRequest = {
  /**
   * The account the request was made under; the send is refused if the runtime belongs to another
   * one by then.
   */
  actorId: string;
  channelKey: string;
  scope: ChatScope;
  sourceMessageId: string;
  /**
   * Names the optimistic row and goes along with the request, so two sends with the same id would
   * share one row.
   */
  requestId: string;
};

export type NoteRequest = {
  actorId: string;
  channelKey: string;
  scope: ChatScope;
  text: string;
  mentionTargets?: MentionTarget[];
  attachment?: MessageAttachment;
  requestId: string;
};

export type ForwardProfile = {
  displayName?: string | null;
  avatarInitials?: string | null;
  avatarUrl?: string | null;
  usertag?: string | null;
};

export type ForwardDeps = {
  queryClient: QueryClient;
  /**
   * Asked through `current()` at each check, because the account can change while a request is
   * being prepared.
   */
  runtimes: RuntimeSource;
  profile(): ForwardProfile | null;
  /**
   * Clock for the row's `createdAt`; `Date.now` is used when it is left out.
   */
  now?(): number;
};

/**
 * With no runtime the left side is undefined, which equals no actor id, so being signed out also
 * gives false.
 */
function sameAccount(deps: ForwardDeps, actorId: string): boolean {
  return deps.runtimes.current()?.client.actorId === actorId;
}

/**
 * Fills the row from what is known before the service answers. An empty display name falls back to
 * "You" just as a missing one does.
 */
function optimisticRow(
  deps: ForwardDeps,
  request: { actorId: string; requestId: string },
  parts: { body: string; forwardedFromMessageId?: string; attachment: MessageAttachment | null },
): ChatMessage {
  const profile = deps.profile();
  // `seq` stays null and `pending` true until the answer takes over. Request req-1 gives the id
  // optimistic:req-1, while `clientNonce` holds the bare req-1.
  return {
    id: `${OPTIMISTIC_PREFIX}${request.requestId}`,
    seq: null,
    body: parts.body,
    ...(parts.forwardedFromMessageId ? { forwardedFromMessageId: parts.forwardedFromMessageId } : {}),
    type: "user",
    createdAt: new Date(deps.now?.() ?? Date.now()).toISOString(),
    editedAt: null,
    deletedAt: null,
    authorUserId: request.actorId,
    author: {
      id: request.actorId,
      displayName: profile?.displayName || "You",
      avatarInitials: profile?.avatarInitials || "",
      avatarUrl: profile?.avatarUrl ?? null,
      usertag: profile?.usertag ?? null,
      type: "user",
    },
    replyToMessageId: null,
    replyTo: null,
    attachment: parts.attachment,
    pluginReferences: null,
    linkPreviews: [],
    linkedSnapshots: null,
    mentionedUserIds: [],
    clientNonce: request.requestId,
    modelId: null,
    systemNotice: null,
    origin: null,
    authorSession: null,
    reactions: [],
    attention: null,
    pending: true,
  };
}

/**
 * Throws when the value does not fit the schema, so a malformed answer takes the same path as a
 * failed send and the optimistic row comes out.
 */
function answerOf<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = parseUntrustedValue(schema, value);
  // The schema's own error is kept when there is one, as it tells more than the general message.
  if (!parsed.ok)
    throw parsed.reason === "invalid" && parsed.error ? parsed.error : new Error(parsed.message);
  return parsed.value;
}

/** The "Chat.forward" request itself: the forwarded message as the list shows it. */
export async function forwardMessage(deps: ForwardDeps, request: ForwardRequest): Promise<ChatMessage> {
  return telemetrySpan("chat", "message.forward", async () => {
    const runtime = deps.runtimes.current();
    // On the way from `forwardWithRow` an await lies between its account check and this one, so
    // the account may have changed. Throwing here takes the row out again.
    if (!runtime || runtime.client.actorId !== request.actorId) throw new Error(FORWARD_ACCOUNT_CHANGED);
    const answer = await runtime.client.invokeCoreChat(
      chatContract(request.scope),
      "Chat.forward",
      { channelId: request.scope.channelId, sourceMessageId: request.sourceMessageId },
      { requestId: request.requestId },
    );
    return toChatMessage(answerOf(chatMessageRecordSchema, answer));
  });
}

/** A forward written as a note: an ordinary send into the destination. */
export async function sendForwardNote(deps: ForwardDeps, request: NoteRequest): Promise<ChatMessage> {
  return telemetrySpan("chat", "message.forward.note", async () => {
    const runtime = deps.runtimes.current();
    // The only account check on the note path. It runs after the row went in, and its failure
    // takes the row out.
    if (!runtime || runtime.client.actorId !== request.actorId) throw new Error(FORWARD_ACCOUNT_CHANGED);
    const args: ChatOperationArgs["Chat.send"] = { channelId: request.scope.channelId, text: request.text };
    if (request.mentionTargets && request.mentionTargets.length > 0) {
      // Copied field by field, so nothing else a target may carry goes into the request.
      args.mentionTargets = request.mentionTargets.map((target) => ({
        userId: target.userId,
        usertag: target.usertag,
        ...(target.connectionId ? { connectionId: target.connectionId } : {}),
      }));
    }
    // With no attachment the key is left out of the arguments altogether.
    if (request.attachment !== undefined) args.attachment = sendAttachmentOf(request.attachment);
    const answer = await runtime.client.invokeCoreChat(chatContract(request.scope), "Chat.send", args, {
      requestId: request.requestId,
    });
    const { message } = answerOf(chatMessageAnswerSchema, answer);
    return toChatMessage(message);
  });
}

/**
 * Runs one send with its optimistic row: reads of the destination list stop, the row goes in, the
 * answer replaces it by request id, a failure takes it out again; the list is read again after.
 */
async function withOptimisticRow(
  deps: ForwardDeps,
  request: { actorId: string; channelKey: string; scope: ChatScope },
  row: ChatMessage,
  send: () => Promise<ChatMessage>,
): Promise<ChatMessage> {
  const key: QueryKey = channelMessagesKey(
    deps.queryClient,
    request.actorId,
    request.channelKey,
    request.scope.channelId,
  );
  // A read already under way could finish later and replace the list with one that lacks the new
  // row, so it is cancelled and waited for first.
  await deps.queryClient.cancelQueries({ queryKey: key, exact: true });
  // Needed only when the send fails and the list has meanwhile gone from the cache.
  const before = deps.queryClient.getQueryData<ChatMessage[]>(key);
  deps.queryClient.setQueryData<ChatMessage[]>(key, (list) => upsertMessage(list, row));
  try {
    const sent = await send();
    // Starts from the list as it is now, not from `before`, so messages that arrived during the
    // send are kept.
    deps.queryClient.setQueryData<ChatMessage[]>(key, (list) => upsertMessage(list, sent));
    return sent;
  } catch (error) {
    // Only this send's row is filtered out of the current list; putting `before` back would also
    // lose messages that arrived meanwhile.
    const current = deps.queryClient.getQueryData<ChatMessage[]>(key);
    if (current) {
      deps.queryClient.setQueryData<ChatMessage[]>(
        key,
        current.filter((message) => message.id !== row.id),
      );
    } else if (before) {
      deps.queryClient.setQueryData(key, before);
    }
    throw error;
  } finally {
    // Runs after success and failure alike. It is not awaited, so the caller gets the result
    // without waiting for the list to be read again.
    void deps.queryClient.invalidateQueries({ queryKey: key, exact: true });
  }
}

/** A plain forward with its optimistic row; refused before anything changes when signed out. */
export async function forwardWithRow(deps: ForwardDeps, request: ForwardRequest): Promise<ChatMessage> {
  if (!sameAccount(deps, request.actorId)) throw new Error(FORWARD_SIGNED_OUT);
  const row = optimisticRow(deps, request, {
    body: "",
    forwardedFromMessageId: request.sourceMessageId,
    attachment: null,
  });
  // The send is passed as a function so that the request starts only once the row is in the list.
  return withOptimisticRow(deps, request, row, () => forwardMessage(deps, request));
}

/** A note with its optimistic row. */
export async function sendNoteWithRow(deps: ForwardDeps, request: NoteRequest): Promise<ChatMessage> {
  // The row holds the attachment as given, while the request carries what `sendAttachmentOf` makes
  // of it.
  const row = optimisticRow(deps, request, { body: request.text, attachment: request.attachment ?? null });
  return withOptimisticRow(deps, request, row, () => sendForwardNote(deps, request));
}

function useForwardDeps(): ForwardDeps {
  const path = useSendPath();
  // `profile` is wrapped in a function, so the row shows the profile as it is at the time of
  // sending.
  return { queryClient: path.queryClient, runtimes: path.ops.runtimes, profile: () => path.profile() };
}

export function useForwardMessage() {
  const deps = useForwardDeps();
  return useMutation({ mutationFn: (request: ForwardRequest) => forwardWithRow(deps, request) });
}

export function useForwardNote() {
  const deps = useForwardDeps();
  return useMutation({ mutationFn: (request: NoteRequest) => sendNoteWithRow(deps, request) });
}
