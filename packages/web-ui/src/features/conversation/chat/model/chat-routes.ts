// The chat family's routes the chat model calls; the client checks each answer's shape.

// The sync batch route is the catch-up sync's own (`lib/sync`); one definition serves both.
export { chatSyncBatchRoute } from "../../../../lib/sync";
