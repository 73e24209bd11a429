import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The card code index: the app instances whose cards an account may meet in its chats, each
// with the app that owns its card code, and a version that changes whenever the list does, so a
// page can tell a new index from the one it already applied.

export const cardCodeEntrySchema = lazySchema(() =>
  z.object({
    instanceId: z.string().min(1).max(200),
    appKey: z.string().min(1).max(200),
  }),
);
export type CardCodeEntry = z.infer<typeof cardCodeEntrySchema>;

export const cardCodeIndexSchema = lazySchema(() =>
  z.object({
    version: z.string().min(1).max(200),
    cards: z.array(cardCodeEntrySchema).max(2000),
  }),
);
export type CardCodeIndex = z.infer<typeof cardCodeIndexSchema>;

/** A GET of the index takes no query. */
export const cardCodeQuerySchema = lazySchema(() => z.strictObject({}));

export const CARD_CODE_ROUTE = defineRoute({
  method: "GET",
  path: "/api/card-code",
  access: "signed-in",
  query: cardCodeQuerySchema,
  answer: cardCodeIndexSchema,
});
