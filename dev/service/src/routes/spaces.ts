import {
  channelPresentationParamsSchema,
  SPACE_PATHS,
  spaceChannelsRequestSchema,
  spaceKeepSchema,
  spaceStateSchema,
} from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { parseRequestPart, spacesOf, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";

/** Closing, reopening and keeping a Space (its members), and starting Spaces under a channel. */
export const spaceRoutes: ServiceRoute = {
  name: "spaces",
  register(app, context) {
    const model = workspaceOf(context);
    const spaces = spacesOf(model);

    app.post(SPACE_PATHS.state, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelKey } = parseRequestPart(
        channelPresentationParamsSchema,
        request.params,
        "path",
      );
      const { closed } = parseRequestPart(spaceStateSchema, request.body);
      return sendData(
        reply,
        model.write((announce) => spaces.setClosed(user.userId, projectId, channelKey, closed, announce)),
      );
    });

    app.post(SPACE_PATHS.keep, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelKey } = parseRequestPart(
        channelPresentationParamsSchema,
        request.params,
        "path",
      );
      const { kept } = parseRequestPart(spaceKeepSchema, request.body);
      return sendData(
        reply,
        model.write((announce) => spaces.setKept(user.userId, projectId, channelKey, kept, announce)),
      );
    });

    app.post(SPACE_PATHS.create, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelKey } = parseRequestPart(
        channelPresentationParamsSchema,
        request.params,
        "path",
      );
      const { names } = parseRequestPart(spaceChannelsRequestSchema, request.body);
      return sendData(
        reply,
        model.write((announce) => spaces.create(user.userId, projectId, channelKey, names, announce)),
      );
    });
  },
};
