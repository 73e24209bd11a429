import {
  CHANNEL_PRESENTATION_PATHS,
  channelPresentationParamsSchema,
  channelUpdateSchema,
  channelVisibilitySchema,
} from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { channelPresentationOf, noAccess, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** A channel's rename, archive and restore (managers only), and hiding it from one's own directory. */
export const channelPresentationRoutes: ServiceRoute = {
  name: "channel-presentation",
  register(app, context) {
    const model = workspaceOf(context);
    const presentation = channelPresentationOf(model);

    app.patch(CHANNEL_PRESENTATION_PATHS.channel, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const params = parseInput(channelPresentationParamsSchema, request.params, "path");
      const body = parseInput(channelUpdateSchema, request.body);
      if (params.channelKey !== body.channelKey) throw noAccess();
      return sendData(
        reply,
        model.write((announce) => presentation.update(user.userId, params.projectId, body, announce)),
      );
    });

    app.post(CHANNEL_PRESENTATION_PATHS.visibility, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const params = parseInput(channelPresentationParamsSchema, request.params, "path");
      const { hidden } = parseInput(channelVisibilitySchema, request.body);
      return sendData(
        reply,
        presentation.setHidden(user.userId, params.projectId, params.channelKey, hidden),
      );
    });
  },
};
