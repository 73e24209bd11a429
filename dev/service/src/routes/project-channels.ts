import {
  PROJECT_CHANNEL_PATHS,
  projectChannelCreateSchema,
  projectChannelParamsSchema,
} from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { requireIdempotencyKey, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { createProjectChannels } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Making a new channel in a project, once per idempotency key. */
export const projectChannelRoutes: ServiceRoute = {
  name: "project-channels",
  register(app, context) {
    const channels = () => createProjectChannels(workspaceOf(context));

    app.post(PROJECT_CHANNEL_PATHS.channels, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectChannelParamsSchema, request.params, "path");
      const requestId = requireIdempotencyKey(request, "channel creation");
      const body = parseInput(projectChannelCreateSchema, request.body);
      return sendData(reply, channels().create(user.userId, projectId, body, requestId), 201);
    });
  },
};
