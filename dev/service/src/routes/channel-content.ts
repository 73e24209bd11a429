import { CHANNEL_CONTENT_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { createChannelContent } from "../conversations";
import { serveRoute } from "../serve-route";
import { sharedInvitationsOf } from "../shared-channels";

/** A channel's content counts, for its settings page. */
export const channelContentRoutes: ServiceRoute = {
  name: "channel-content",
  register(app, context) {
    const content = () => {
      const model = workspaceOf(context);
      return createChannelContent(model, (channelId) =>
        sharedInvitationsOf(model).placesOfChannel(channelId),
      );
    };

    serveRoute(app, context, CHANNEL_CONTENT_ROUTES.counts, ({ user, params }) =>
      content().counts(user.userId, params.projectId, params.channelId),
    );
  },
};
