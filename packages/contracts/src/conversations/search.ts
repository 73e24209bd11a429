import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Message search: the request's fields are text, as they travel in a query string; the service
// takes no other field.

const id = z.string().min(1).max(200);

export const SEARCH_PATHS = { search: "/api/search", authors: "/api/search/authors" } as const;

/** The operation that answers a search over the socket; its arguments are the request below. */
export const SEARCH_OPERATION = "Search.messages";
export const SEARCH_TARGET_KEY = "search";

/** The longest query the service takes (characters after trimming). */
export const SEARCH_QUERY_MAX = 200;
export const SEARCH_RESULT_LIMIT = 50;

export const SEARCH_SORTS = ["relevance", "recent"] as const;

const list = z.string().max(4000);

export const searchRequestSchema = lazySchema(() =>
  z.strictObject({
    scope: z.enum(["channel", "all"]),
    q: z.string().trim().min(1).max(SEARCH_QUERY_MAX).optional(),
    channelKey: id.optional(),
    channels: list.optional(),
    organizationId: id.optional(),
    sort: z.enum(SEARCH_SORTS).optional(),
    after: z.string().max(64).optional(),
    before: z.string().max(64).optional(),
    from: list.optional(),
    transcripts: z.enum(["true", "false"]).optional(),
  }),
);
export type SearchRequest = z.infer<typeof searchRequestSchema>;

export const searchSnippetPartSchema = lazySchema(() =>
  z.strictObject({ text: z.string(), marked: z.boolean() }),
);
export type SearchSnippetPart = z.infer<typeof searchSnippetPartSchema>;

export const searchHitSchema = lazySchema(() =>
  z.looseObject({
    messageId: id,
    channelId: id,
    channelKey: z.string(),
    seq: z.number().int().min(1),
    authorUserId: z.string(),
    authorDisplayName: z.string(),
    createdAt: z.string(),
    snippet: z.array(searchSnippetPartSchema),
  }),
);
export type SearchHit = z.infer<typeof searchHitSchema>;

export const searchAnswerSchema = lazySchema(() => z.looseObject({ messages: z.array(searchHitSchema) }));
export type SearchAnswer = z.infer<typeof searchAnswerSchema>;

export const searchAuthorsQuerySchema = lazySchema(() => z.strictObject({ organizationId: id }));
export const searchAuthorsAnswerSchema = lazySchema(() =>
  z.looseObject({
    authors: z.array(
      z.looseObject({
        id,
        displayName: z.string(),
        avatarInitials: z.string(),
        avatarUrl: z.string().nullable(),
      }),
    ),
  }),
);

/** Message search over HTTP (the operation's fallback) and the author filter's list. */
export const SEARCH_ROUTES = {
  search: defineRoute({
    method: "GET",
    path: SEARCH_PATHS.search,
    access: "signed-in",
    query: searchRequestSchema,
    answer: searchAnswerSchema,
  }),
  authors: defineRoute({
    method: "GET",
    path: SEARCH_PATHS.authors,
    access: "signed-in",
    query: searchAuthorsQuerySchema,
    answer: searchAuthorsAnswerSchema,
  }),
};
