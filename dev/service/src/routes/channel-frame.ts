import { CHANNEL_FRAME_ROUTES, type SharedAddressRecord } from "@pelu/contracts/channel-frame";
import { channelFrameOf } from "../channel-frame";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { sessionsOf } from "../sessions";
import { sharedInvitationsOf } from "../shared-channels";

/** The reads and writes of a channel's frame: tasks, failure dismissal, tabs, spaces, previews, shared addresses. */
export const channelFrameRoutes: ServiceRoute = {
  name: "channel-frame",
  register(app, context) {
    const frame = channelFrameOf(context);
    const core = workspaceOf(context).core;
    const routes = CHANNEL_FRAME_ROUTES;

    serveRoute(app, context, routes.board, ({ user, params }) => {
      const board = frame.board(user.userId, params.workspaceId, params.channelId);
      // The agent sessions started in this channel join the stand-in's own task cards.
      const cards = sessionsOf(workspaceOf(context)).channelTaskCards(user.userId, params.channelId);
      return { cards: [...board.cards, ...cards] };
    });

    serveRoute(app, context, routes.dismissFailure, ({ user, params }) => {
      const sessions = sessionsOf(workspaceOf(context));
      return sessions.knows(params.sessionId)
        ? sessions.dismissFailure(user.userId, params.sessionId, params.failureId)
        : frame.dismissFailure(user.userId, params.sessionId, params.failureId);
    });

    serveRoute(app, context, routes.tabLayout, ({ user, params }) =>
      frame.tabLayout(user.userId, params.projectId, params.channelId),
    );
    serveRoute(app, context, routes.saveTabLayout, ({ user, params, body }) =>
      frame.saveTabLayout(user.userId, params.projectId, params.channelId, body),
    );
    serveRoute(app, context, routes.spaces, ({ user, params }) =>
      frame.spaces(user.userId, params.projectId, params.channelId),
    );
    serveRoute(app, context, routes.machinePreview, ({ user, params }) =>
      frame.machinePreview(user.userId, params.previewId, context.previewOrigin?.() ?? null),
    );

    // The viewer's own project: the owner's for its own people, else the one it is shared into
    // in the viewer's workspace (the owner's project is not theirs to open).
    const viewerProject = (userId: string, channel: { id: string; org_id: string }, owner: string) =>
      core.orgRole(channel.org_id, userId) !== null
        ? owner
        : sharedInvitationsOf(workspaceOf(context))
            .placesOfChannel(channel.id)
            .find((place) => core.orgRole(place.orgId, userId) !== null)?.projectId;

    // This service keys a chat by its channel id, so the slug is the id and the viewer's own key.
    serveRoute(app, context, routes.sharedAddress, ({ user, params }): SharedAddressRecord => {
      const channel = core.readableChannel(user.userId, params.slug);
      if (channel.kind !== "channel" || !channel.project_id) return { type: channel.kind };
      const own = viewerProject(user.userId, channel, channel.project_id);
      return {
        type: "channel",
        ...(own ? { viewerEntry: { projectId: own, channelKey: channel.id } } : {}),
        projectBackingV3: { projectId: channel.project_id, channelSlug: channel.id },
      };
    });
  },
};
