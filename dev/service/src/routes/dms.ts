import {
  crossWorkspaceLeaveParamsSchema,
  crossWorkspaceStartSchema,
  DM_PATHS,
  dmDirectoryQuerySchema,
  dmOpenSchema,
} from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { dmStoreOf } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The DM directory and direct messages with people of connected workspaces. */
export const dmRoutes: ServiceRoute = {
  name: "dms",
  register(app, context) {
    const dms = () => dmStoreOf(workspaceOf(context));

    app.get(DM_PATHS.directory, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId } = parseInput(dmDirectoryQuerySchema, request.query, "query");
      return sendData(reply, dms().directory(user.userId, orgId));
    });

    app.get(DM_PATHS.crossWorkspace, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, dms().list(user.userId));
    });

    app.post(DM_PATHS.crossWorkspace, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(crossWorkspaceStartSchema, request.body);
      return sendData(reply, dms().start(user.userId, body));
    });

    app.post(DM_PATHS.leave, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelId } = parseInput(crossWorkspaceLeaveParamsSchema, request.params, "path");
      return sendData(reply, dms().leave(user.userId, channelId));
    });

    app.post(DM_PATHS.open, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(dmOpenSchema, request.body);
      return sendData(reply, dms().open(user.userId, body));
    });
  },
};
