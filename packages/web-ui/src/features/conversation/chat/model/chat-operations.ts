import { parseUntrustedValue } from "@pelu/contracts";
import {
  type ChatAttachment,
  type ChatOperationAnswers,
  type ChatOperationArgs,
  type ChatOperationId,
  CHAT_OPERATIONS,
  chatAttachmentSchema,
  chatMessageAnswerSchema,
  chatMessageRecordSchema,
} from "@pelu/contracts/chat";
import { z } from "zod";
import { type ApiFetch, isApiError } from "../../../../lib/api";
import {
  AppPlatformClientError,
  accountCoreChat,
  createAccountCoreChat,
  type SocketCaller,
} from "../../../apps/app-client";
import { type ChatMessage, messageAttachmentSchema } from "./chat-message";
import { toChatMessage } from "./message-shapes";
import {
  type ChatCallOptions,
  type ChatContract,
  chatContract,
  type InvokeCoreChat,
  OperationError,
  resolveChatAccess,
  type RuntimeSource,
} from "./chat-target";
import { storeSentMessage } from "./offline-pages";
import type { AccountStoreRuntime } from "./store-runtime";

// The chat writes a person makes: send, edit and reactions. Each checks that the account acting
// now is the one the request was made for, and takes frozen requests that repeat unchanged.

export const SEND_ACCOUNT_CHANGED = "Account changed. Return to the original account to retry this message.";
export const EDIT_ACCOUNT_CHANGED = "Account changed. Return to the original account to edit this message.";

const text = z.string().min(1).max(200);
const scopeSchema = z.strictObject({ orgId: text, projectId: text.nullable(), channelId: text });
const targetSchema = z.strictObject({ actorId: text, scope: scopeSchema });

export const mentionTargetSchema = z.strictObject({
  userId: text,
  usertag: z.string().max(200),
  connectionId: z.string().max(200).optional(),
});
export type MentionTarget = z.infer<typeof mentionTargetSchema>;

export const preparedSendSchema = z.strictObject({
  target: targetSchema,
  requestId: z.string().min(1).max(512),
  text: z.string(),
  mentionTargets: z.array(mentionTargetSchema).optional(),
  replyTo: text.optional(),
  messageReferences: z.array(z.looseObject({ id: text })).optional(),
  attachment: z.unknown().nullable(),
});
export type PreparedSend = z.infer<typeof preparedSendSchema>;

export const preparedEditSchema = z.strictObject({
  target: targetSchema,
  messageId: text,
  text: z.string(),
  expectedVersion: z.number().int().min(1),
  requestId: z.string().min(1).max(512),
});
export type PreparedEdit = z.infer<typeof preparedEditSchema>;

/** Checks a frozen send as it is built or read back from storage. */
export function parsePreparedSend(value: unknown): PreparedSend {
  const parsed = parseUntrustedValue(preparedSendSchema, value);
  if (!parsed.ok) throw new Error(`The prepared message is invalid: ${parsed.message}`);
  return parsed.value;
}

export type ChatOperationDeps = {
  runtimes: RuntimeSource;
  storeRuntime?(actorId: string): AccountStoreRuntime | null;
  beginSendHold?(): () => void;
  /** Told when the background write of a sent message failed; it never reaches the sender. */
  onLocalWriteFailure?(error: unknown): void;
};

function answerOf<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = parseUntrustedValue(schema, value);
  if (!parsed.ok)
    throw parsed.reason === "invalid" && parsed.error ? parsed.error : new Error(parsed.message);
  return parsed.value;
}

/**
 * A page attachment as a send carries it. One that is not an attachment fails as before; one the
 * service would refuse is refused here, with the service's own code, before anything is sent.
 */
export function sendAttachmentOf(value: unknown): ChatAttachment {
  const parsed = chatAttachmentSchema.safeParse(messageAttachmentSchema.parse(value));
  if (parsed.success) return parsed.data;
  throw new OperationError({
    code: "invalid_input",
    message: 'The request body is invalid at "attachment".',
    status: 400,
  });
}

function sendArguments(prepared: PreparedSend): ChatOperationArgs["Chat.send"] {
  const args: ChatOperationArgs["Chat.send"] = {
    channelId: prepared.target.scope.channelId,
    text: prepared.text,
  };
  if (prepared.mentionTargets && prepared.mentionTargets.length > 0) {
    args.mentionTargets = prepared.mentionTargets.map((target) => ({
      userId: target.userId,
      usertag: target.usertag,
      ...(target.connectionId ? { connectionId: target.connectionId } : {}),
    }));
  }
  if (prepared.replyTo !== undefined) args.replyTo = prepared.replyTo;
  if (prepared.messageReferences && prepared.messageReferences.length > 0) {
    args.messageReferences = prepared.messageReferences;
  }
  if (prepared.attachment !== null && prepared.attachment !== undefined) {
    // An attachment that is not one fails here, before anything is sent.
    args.attachment = sendAttachmentOf(prepared.attachment);
  }
  return args;
}

export async function deliverSend(
  deps: ChatOperationDeps,
  prepared: PreparedSend,
  options: { composedAt?: string } = {},
): Promise<ChatMessage> {
  const runtime = deps.runtimes.current();
  if (!runtime || runtime.client.actorId !== prepared.target.actorId) throw new Error(SEND_ACCOUNT_CHANGED);
  const actorId = prepared.target.actorId;
  const storeRuntime = options.composedAt !== undefined ? (deps.storeRuntime?.(actorId) ?? null) : null;
  const capture = storeRuntime?.captureAdmission() ?? null;
  const generation = capture && storeRuntime ? storeRuntime.store.getGeneration() : null;

  const contract = chatContract(prepared.target.scope);
  const args = sendArguments(prepared);
  const release = deps.beginSendHold?.() ?? (() => {});
  let answer: unknown;
  try {
    answer = await runtime.client.invokeCoreChat(contract, "Chat.send", args, {
      requestId: prepared.requestId,
    });
  } finally {
    release();
  }
  const { message } = answerOf(chatMessageAnswerSchema, answer);

  if (capture && storeRuntime && generation !== null && options.composedAt !== undefined) {
    const composedAt = options.composedAt;
    const signal = runtime.client.retirementSignal;
    const isCurrent = () =>
      !signal.aborted &&
      capture.isCurrent() &&
      deps.runtimes.current() === runtime &&
      deps.storeRuntime?.(actorId)?.store === storeRuntime.store;
    void (async () => {
      if (!(await capture.wait(signal)) || !isCurrent()) return;
      await storeSentMessage(
        storeRuntime.store,
        { channelId: message.channelId, generation, isCurrent },
        message,
        composedAt,
      );
    })().catch((error) => deps.onLocalWriteFailure?.(error));
  }
  return toChatMessage(message);
}

export async function prepareEdit(
  deps: ChatOperationDeps,
  key: string,
  messageId: string,
  newText: string,
  requestId: string,
  expectedVersion?: number,
  target?: PreparedEdit["target"],
): Promise<PreparedEdit> {
  const access = await resolveChatAccess(deps.runtimes, key, {
    ...(target ? { actorId: target.actorId, scope: target.scope } : {}),
  });
  if (target && access.actorId !== target.actorId) throw new Error(EDIT_ACCOUNT_CHANGED);
  let version = expectedVersion;
  if (version === undefined) {
    const answer = await access.runtime.client.invokeCoreChat(access.contract, "Chat.get", {
      channelId: access.scope.channelId,
      messageId,
    });
    version = answerOf(chatMessageRecordSchema, answer).version;
  }
  return preparedEditSchema.parse({
    target: { actorId: access.actorId, scope: access.scope },
    messageId,
    text: newText,
    expectedVersion: version,
    requestId,
  });
}

export async function deliverEdit(deps: ChatOperationDeps, prepared: PreparedEdit): Promise<ChatMessage> {
  const runtime = deps.runtimes.current();
  if (!runtime || runtime.client.actorId !== prepared.target.actorId) throw new Error(EDIT_ACCOUNT_CHANGED);
  const contract = chatContract(prepared.target.scope);
  const answer = await runtime.client.invokeCoreChat(
    contract,
    "Chat.edit",
    {
      channelId: contract.scope.channelId,
      messageId: prepared.messageId,
      text: prepared.text,
      expectedVersion: prepared.expectedVersion,
    },
    { requestId: prepared.requestId },
  );
  return toChatMessage(answerOf(chatMessageRecordSchema, answer));
}

export async function toggleReaction(
  deps: ChatOperationDeps,
  key: string,
  messageId: string,
  emoji: string,
  reactionId?: string,
): Promise<{ id: string }> {
  const access = await resolveChatAccess(deps.runtimes, key);
  const invoke = access.runtime.client.invokeCoreChat;
  const channelId = access.scope.channelId;
  if (reactionId !== undefined) {
    await invoke(access.contract, "Chat.removeReaction", { channelId, messageId, reactionId });
    return { id: reactionId };
  }
  const answer = await invoke(access.contract, "Chat.react", { channelId, messageId, emoji });
  return { id: answerOf(z.looseObject({ reactionId: z.string().min(1) }), answer).reactionId };
}

/** The socket side of Core Chat: an operation transport's `call`. */
export type OperationCaller = SocketCaller;

type HttpOperation<K extends ChatOperationId> = (
  json: ChatOperationArgs[K],
  requestId: string,
  init: { init: RequestInit } | undefined,
) => Promise<ChatOperationAnswers[K]>;

/** How each operation goes over HTTP; a feature adds the operations it owns. */
export type ChatHttpOperations = { [K in ChatOperationId]: HttpOperation<K> };

function operationErrorOf(error: unknown): unknown {
  if (error instanceof AppPlatformClientError && !(error instanceof OperationError))
    return new OperationError({
      code: error.code,
      message: error.message,
      ...(error.status !== undefined ? { status: error.status } : {}),
      ...(error.details !== undefined ? { details: error.details } : {}),
    });
  if (!isApiError(error)) return error;
  return new OperationError({
    code: error.code,
    message: error.message,
    ...(error.status > 0 ? { status: error.status } : {}),
    ...(error.details !== undefined ? { details: error.details } : {}),
  });
}

/**
 * `invokeCoreChat` of the app operation client: writes of a chat one after another, "Chat.send"
 * on the operation socket while it is up, and a send the socket could not carry (not up, lost,
 * timed out) over HTTP with the same request id, so a send that did arrive is not applied twice.
 * Without the account's Core Chat a Core Chat of its own carries the calls.
 */
export function createCoreChatInvoker(options: {
  apiFetch: ApiFetch;
  socket?: OperationCaller;
  randomId?: () => string;
  /** Operations another feature carries over HTTP (forwarding's). */
  operations?: Partial<ChatHttpOperations>;
  /** The account's Core Chat (its write queues). */
  chat?: Pick<ReturnType<typeof createAccountCoreChat>, "invokeCoreChat">;
  /** The account whose Core Chat carries the calls, shared with its app client. */
  account?: object;
}): InvokeCoreChat {
  const setup = {
    apiFetch: options.apiFetch,
    ...(options.socket ? { sockets: options.socket } : {}),
    ...(options.operations ? { operations: options.operations } : {}),
    ...(options.randomId ? { randomUUID: options.randomId } : {}),
  };
  const chat =
    options.chat ??
    (options.account ? accountCoreChat(options.account, setup) : createAccountCoreChat(setup));
  return async <K extends ChatOperationId>(
    contract: ChatContract,
    operationId: K,
    args: ChatOperationArgs[K],
    callOptions: ChatCallOptions = {},
  ) => {
    try {
      const answer = await chat.invokeCoreChat(contract, operationId, args, callOptions);
      return answerOf(CHAT_OPERATIONS[operationId].answer, answer);
    } catch (error) {
      throw operationErrorOf(error);
    }
  };
}
