/*
 * Connects the hub's routes to two sources: the hub object, looked up once at registration, and
 * the sessions table, which adds its own entries to the feed and the board. Each handler passes on
 * the user's id with the workspace id from the path.
 */
import { HUB_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { hubOf } from "../hub";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { workspaceFeed } from "./hub-feed";
import { sessionsOf } from "../sessions";

/** The workspace hub: the digest, the board, caught-up marks and notice dismissal. */
export const hubRoutes: ServiceRoute = {
  name: "hub",
  register(app, context) {
    const hub = hubOf(workspaceOf(context));

    serveRoute(app, context, HUB_ROUTES.feed, ({ user, params: { workspaceId }, query: { channelId } }) =>
      workspaceFeed(context, user.userId, workspaceId, channelId),
    );

    serveRoute(app, context, HUB_ROUTES.board, ({ user, params: { workspaceId }, query }) => {
      const board = hub.board(user.userId, workspaceId);
      // Scope and session go only to the session cards, so the query doesn't change the hub's own
      // cards, which come first in the joined list.
      const cards = sessionsOf(workspaceOf(context)).boardCards(
        user.userId,
        workspaceId,
        query.scope,
        query.session,
      );
      return { ...board, cards: [...board.cards, ...cards] };
    });

    serveRoute(app, context, HUB_ROUTES.caughtUp, ({ user, params: { workspaceId }, body }) =>
      hub.markCaughtUp(user.userId, workspaceId, body),
    );

    serveRoute(app, context, HUB_ROUTES.dismissNotice, ({ user, params: { workspaceId }, body }) => {
      // This service raises no system notices, so dismissing one only checks the workspace.
      hub.board(user.userId, workspaceId);
      // The id is echoed from the body without being looked up.
      return { noticeId: body.noticeId };
    });
  },
};
