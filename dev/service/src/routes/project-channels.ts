/*
 * Passes a creation request, together with its idempotency key, to the project channels store and
 * wraps the result in an answer.
 */
import { PROJECT_CHANNEL_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { projectChannelsOf } from "../conversations";
import { answerWith, serveRoute } from "../serve-route";

/** Making a new channel in a project, once per idempotency key. */
export const projectChannelRoutes: ServiceRoute = {
  name: "project-channels",
  register(app, context) {
    const channels = () => projectChannelsOf(workspaceOf(context));

    // The status is 201 whenever create returns, so a retry that gets the earlier channel back is
    // also answered 201.
    serveRoute(app, context, PROJECT_CHANNEL_ROUTES.create, ({ user, params, body, idempotencyKey }) =>
      answerWith(201, channels().create(user.userId, params.projectId, body, idempotencyKey)),
    );
  },
};
