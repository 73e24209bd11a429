import {
  appMountsAnswerSchema,
  CHANNEL_APP_PATHS,
  mountAppRequestSchema,
} from "@pelu/contracts/channel-apps";
import { z } from "zod";
import { channelAppsOf } from "../apps";
import { requireSignedIn } from "../auth";
import { parseRequestPart } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";

const id = z.string().min(1).max(200);
const projectParams = z.object({ projectId: id });
const channelParams = z.object({ channelKey: id });
const scopeParams = z.object({ projectId: id, channelId: id });
const mountParams = scopeParams.extend({ instanceId: id });

/** The reads a chat's screens make of its apps, and the write that mounts one. */
export const channelAppRoutes: ServiceRoute = {
  name: "channel-apps",
  register(app, context) {
    const apps = channelAppsOf(context);

    app.get(CHANNEL_APP_PATHS.projectDetail, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseRequestPart(projectParams, request.params, "path");
      return sendData(reply, apps.projectDetail(user.userId, projectId));
    });

    app.get(CHANNEL_APP_PATHS.channelRecord, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelKey } = parseRequestPart(channelParams, request.params, "path");
      return sendData(reply, apps.channelRecord(user.userId, channelKey));
    });

    app.get(CHANNEL_APP_PATHS.scopeMounts, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseRequestPart(scopeParams, request.params, "path");
      const answer = { mounts: apps.scopeMounts(user.userId, projectId, channelId) };
      return sendData(reply, appMountsAnswerSchema.parse(answer));
    });

    app.put(CHANNEL_APP_PATHS.mount, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const scope = parseRequestPart(mountParams, request.params, "path");
      const body = parseRequestPart(mountAppRequestSchema, request.body);
      return sendData(reply, { mounts: apps.mount(user.userId, scope, body) });
    });
  },
};
