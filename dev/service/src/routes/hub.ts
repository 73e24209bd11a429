import { HUB_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { hubOf } from "../hub";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { sessionsOf } from "../sessions";

/** The workspace hub: the digest, the board, caught-up marks and notice dismissal. */
export const hubRoutes: ServiceRoute = {
  name: "hub",
  register(app, context) {
    const hub = hubOf(workspaceOf(context));

    serveRoute(app, context, HUB_ROUTES.feed, ({ user, params: { workspaceId }, query: { channelId } }) => {
      const digest = hub.digest(user.userId, workspaceId, channelId);
      // The viewer's tasks come from the sessions table; a channel's digest keeps that channel's.
      const { work, failures } = sessionsOf(workspaceOf(context)).digestParts(user.userId, workspaceId);
      const inScope = (channel: { id: string } | null | undefined) => !channelId || channel?.id === channelId;
      const shownWork = work.filter((item) => inScope(item.channel));
      const shownIds = new Set(shownWork.map((item) => item.id));
      const shownFailures = failures.filter((failure) => !channelId || shownIds.has(failure.sessionId));
      return {
        ...digest,
        needsYou: { ...digest.needsYou, failures: shownFailures },
        work: shownWork,
      };
    });

    serveRoute(app, context, HUB_ROUTES.board, ({ user, params: { workspaceId }, query }) => {
      const board = hub.board(user.userId, workspaceId);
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
      return { noticeId: body.noticeId };
    });
  },
};
