/*
 * Pairs each chat operation id with two Zod schemas, one for the arguments it takes and one for
 * the value it settles with. The schemas are imported from the modules that define them, so a
 * changed request shape shows up here without a second edit. The table is the single source for
 * the types at the end, which derive the ids, argument types and answer types from its keys and
 * entries.
 */
import { z } from "zod";
import { chatFocusHistoryAnswerSchema, chatFocusHistoryRequestSchema } from "./focus-history";
import { chatForwardRequestSchema, chatResolveForwardRequestSchema, forwardSourceSchema } from "./forwards";
import {
  chatReactAnswerSchema,
  chatReactRequestSchema,
  chatRemoveReactionAnswerSchema,
  chatRemoveReactionRequestSchema,
} from "./reactions";
import { chatMessageRecordSchema } from "./records";
import {
  chatByNonceRequestSchema,
  chatDeleteAnswerSchema,
  chatDeleteRequestSchema,
  chatEditRequestSchema,
  chatGetRequestSchema,
  chatMessageAnswerSchema,
  chatSendRequestSchema,
} from "./routes";
import { chatThreadAnswerSchema, chatThreadRequestSchema } from "./threads";

/**
 * The Core Chat operations: what each takes and what it settles with, for the socket and the
 * HTTP route alike. An operation's arguments are its route's body.
 */
export const CHAT_OPERATIONS = {
  "Chat.send": { args: chatSendRequestSchema, answer: chatMessageAnswerSchema },
  "Chat.get": { args: chatGetRequestSchema, answer: chatMessageRecordSchema },
  "Chat.edit": { args: chatEditRequestSchema, answer: chatMessageRecordSchema },
  "Chat.delete": { args: chatDeleteRequestSchema, answer: chatDeleteAnswerSchema },
  "Chat.findByNonce": { args: chatByNonceRequestSchema, answer: z.array(chatMessageRecordSchema) },
  "Chat.react": { args: chatReactRequestSchema, answer: chatReactAnswerSchema },
  "Chat.removeReaction": { args: chatRemoveReactionRequestSchema, answer: chatRemoveReactionAnswerSchema },
  "Chat.focusedThread": { args: chatThreadRequestSchema, answer: chatThreadAnswerSchema },
  "Chat.focusHistory": { args: chatFocusHistoryRequestSchema, answer: chatFocusHistoryAnswerSchema },
  "Chat.forward": { args: chatForwardRequestSchema, answer: chatMessageRecordSchema },
  "Chat.resolveForward": { args: chatResolveForwardRequestSchema, answer: forwardSourceSchema },
} as const;

/**
 * Names the table's type once so the three types below read the same entries; a new operation
 * reaches them all by being added to the table.
 */
type ChatOperations = typeof CHAT_OPERATIONS;
export type ChatOperationId = keyof ChatOperations;
/**
 * `z.infer` gives the type after parsing, so these are checked arguments: "Chat.react" maps to
 * `channelId`, `messageId` and the already trimmed `emoji`.
 */
export type ChatOperationArgs = { [K in ChatOperationId]: z.infer<ChatOperations[K]["args"]> };
/**
 * Answers differ in shape by operation: "Chat.send" holds its record under `message`, "Chat.get"
 * is the bare record and "Chat.findByNonce" is an array of records.
 */
export type ChatOperationAnswers = { [K in ChatOperationId]: z.infer<ChatOperations[K]["answer"]> };
