import {
  chatByNonceAnswerSchema,
  chatByNonceRequestSchema,
  chatDeleteAnswerSchema,
  chatDeleteRequestSchema,
  chatGetRequestSchema,
  chatMessageAnswerSchema,
  chatEditRequestSchema,
  chatSendRequestSchema,
  chatSyncEntrySchema,
  chatSyncPageAnswerSchema,
  chatReactAnswerSchema,
  chatReactRequestSchema,
  chatRemoveReactionAnswerSchema,
  chatRemoveReactionRequestSchema,
  chatThreadAnswerSchema,
  chatThreadRequestSchema,
  chatFocusHistoryAnswerSchema,
  chatFocusHistoryRequestSchema,
} from "@pelu/contracts/chat";
import { familyRoute } from "../../../lib/api";

// The chat family's routes the chat model calls; the client checks each answer's shape.

export const chatSendRoute = familyRoute("chat", "/messages/send", {
  method: "POST",
  json: chatSendRequestSchema,
  answer: chatMessageAnswerSchema,
  idempotent: true,
});

export const chatGetRoute = familyRoute("chat", "/messages/get", {
  method: "POST",
  json: chatGetRequestSchema,
  answer: chatMessageAnswerSchema,
});

export const chatEditRoute = familyRoute("chat", "/messages/edit", {
  method: "POST",
  json: chatEditRequestSchema,
  answer: chatMessageAnswerSchema,
  idempotent: true,
});

// The sync batch route is the catch-up sync's own (`lib/sync`); one definition serves both.
export { chatSyncBatchRoute } from "../../../lib/sync";

export const chatSyncPageRoute = familyRoute("chat", "/messages/sync", {
  method: "POST",
  json: chatSyncEntrySchema,
  answer: chatSyncPageAnswerSchema,
});

export const chatDeleteRoute = familyRoute("chat", "/messages/delete", {
  method: "POST",
  json: chatDeleteRequestSchema,
  answer: chatDeleteAnswerSchema,
  idempotent: true,
});

export const chatByNonceRoute = familyRoute("chat", "/messages/by-nonce", {
  method: "POST",
  json: chatByNonceRequestSchema,
  answer: chatByNonceAnswerSchema,
});

export const chatReactRoute = familyRoute("chat", "/messages/react", {
  method: "POST",
  json: chatReactRequestSchema,
  answer: chatReactAnswerSchema,
  idempotent: true,
});

export const chatRemoveReactionRoute = familyRoute("chat", "/messages/remove-reaction", {
  method: "POST",
  json: chatRemoveReactionRequestSchema,
  answer: chatRemoveReactionAnswerSchema,
  idempotent: true,
});

export const chatThreadRoute = familyRoute("chat", "/messages/thread", {
  method: "POST",
  json: chatThreadRequestSchema,
  answer: chatThreadAnswerSchema,
});

export const chatFocusHistoryRoute = familyRoute("chat", "/messages/focus-history", {
  method: "POST",
  json: chatFocusHistoryRequestSchema,
  answer: chatFocusHistoryAnswerSchema,
});
