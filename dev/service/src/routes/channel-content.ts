import { CHANNEL_CONTENT_ROUTES } from "@pelu/contracts/conversations";
import { type WorkspaceModel, workspaceOf } from "../chat";
import { storePerKey } from "../migrations";
import type { ServiceRoute } from "../context";
import { createChannelContent } from "../conversations";
import { serveRoute } from "../serve-route";
import { sharedInvitationsOf } from "../shared-channels";

// Made once per model: its statements are prepared once, not at every read.
const contentOf = storePerKey((model: WorkspaceModel) =>
  createChannelContent(model, (channelId) => sharedInvitationsOf(model).placesOfChannel(channelId)),
);

/** A channel's content counts, for its settings page. */
export const channelContentRoutes: ServiceRoute = {
  name: "channel-content",
  register(app, context) {
    serveRoute(app, context, CHANNEL_CONTENT_ROUTES.counts, ({ user, params }) =>
      contentOf(workspaceOf(context)).counts(user.userId, params.projectId, params.channelId),
    );
  },
};
