/*
 * Registers two writes on a channel: a managed update of its presentation, and the caller's own
 * hidden flag. The update runs inside model.write, which supplies the announce list it passes on;
 * the hidden flag goes straight to the presentation model.
 */
import { CHANNEL_PRESENTATION_ROUTES } from "@pelu/contracts/sidebar";
import { noAccess, workspaceOf } from "../chat";
import { channelPresentationOf } from "../channel-presentation";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** A channel's rename, archive and restore (managers only), and hiding it from one's own directory. */
export const channelPresentationRoutes: ServiceRoute = {
  name: "channel-presentation",
  register(app, context) {
    const model = workspaceOf(context);
    const presentation = channelPresentationOf(model);

    serveRoute(app, context, CHANNEL_PRESENTATION_ROUTES.update, ({ user, params, body }) => {
      // Path and body both name the channel, and a mismatch is refused before the write begins.
      if (params.channelKey !== body.channelKey) throw noAccess();
      return model.write((announce) => presentation.update(user.userId, params.projectId, body, announce));
    });
    serveRoute(app, context, CHANNEL_PRESENTATION_ROUTES.visibility, ({ user, params, body }) =>
      presentation.setHidden(user.userId, params.projectId, params.channelKey, body.hidden),
    );
  },
};
