import {
  chatSyncEntrySchema,
  chatSyncPageAnswerSchema,
  chatThreadAnswerSchema,
  chatThreadRequestSchema,
  chatFocusHistoryAnswerSchema,
  chatFocusHistoryRequestSchema,
} from "@pelu/contracts/chat";
import { familyRoute } from "../../../lib/api";

// The chat family's routes the chat model calls; the client checks each answer's shape.

// The sync batch route is the catch-up sync's own (`lib/sync`); one definition serves both.
export { chatSyncBatchRoute } from "../../../lib/sync";

export const chatSyncPageRoute = familyRoute("chat", "/messages/sync", {
  method: "POST",
  json: chatSyncEntrySchema,
  answer: chatSyncPageAnswerSchema,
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
