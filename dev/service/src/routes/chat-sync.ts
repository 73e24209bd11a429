import { CHAT_SYNC_ROUTES } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

/** The catch-up reads: change feed, channel heads (single and batch), sync batch and snapshots. */
export const chatSyncRoutes: ServiceRoute = {
  name: "chat-sync",
  register(app, context) {
    const feed = () => workspaceOf(context).feed;
    serveRoute(app, context, CHAT_SYNC_ROUTES.changes, ({ user, body }) => feed().changes(user.userId, body));
    serveRoute(app, context, CHAT_SYNC_ROUTES.channelHeads, ({ user, body }) =>
      feed().heads(user.userId, body),
    );
    // The batch is one answer or one refusal: a scope the person cannot read refuses it whole.
    serveRoute(app, context, CHAT_SYNC_ROUTES.channelHeadsBatch, ({ user, body }) => ({
      pages: body.pages.map((page) => feed().heads(user.userId, page)),
    }));
    serveRoute(app, context, CHAT_SYNC_ROUTES.syncBatch, ({ user, body }) => ({
      pages: body.pages.map((entry) => feed().syncPage(user.userId, entry)),
    }));
    serveRoute(app, context, CHAT_SYNC_ROUTES.syncPage, ({ user, body }) => ({
      page: feed().syncPage(user.userId, body),
    }));
    serveRoute(app, context, CHAT_SYNC_ROUTES.snapshot, ({ user, body }) => {
      if (body.hi < body.lo) {
        throw new ServiceError(400, "invalid_input", 'The request body is invalid at "hi".', {
          field: "hi",
          issues: [{ path: "hi", message: "hi must not be below lo." }],
        });
      }
      return feed().snapshot(user.userId, body);
    });
  },
};
