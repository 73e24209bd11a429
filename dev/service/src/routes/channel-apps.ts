import { randomUUID } from "node:crypto";
import {
  appMountsAnswerSchema,
  CHANNEL_APP_PATHS,
  mountAppRequestSchema,
  mountOrderRequestSchema,
  PLACEMENT_PATHS,
  sidebarChipsUpdateSchema,
} from "@pelu/contracts/channel-apps";
import { z } from "zod";
import { appPlacementsOf, channelAppsOf } from "../apps";
import { realtimeHubOf } from "../realtime-hub";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

const id = z.string().min(1).max(200);
const projectParams = z.object({ projectId: id });
const channelParams = z.object({ channelKey: id });
const scopeParams = z.object({ projectId: id, channelId: id });
const mountParams = scopeParams.extend({ instanceId: id });

/** The reads a chat's screens make of its apps, the write that mounts one, and where people put them. */
export const channelAppRoutes: ServiceRoute = {
  name: "channel-apps",
  register(app, context) {
    const apps = channelAppsOf(context);
    const placements = appPlacementsOf(context);
    const hub = realtimeHubOf(context);
    const appsChanged = (userIds: readonly string[], orgId: string, projectId: string) => {
      for (const userId of userIds) {
        hub.publishUserEvent(userId, {
          event_id: randomUUID(),
          kind: "apps_changed",
          organization_id: orgId,
          project_id: projectId,
        });
      }
    };

    app.get(CHANNEL_APP_PATHS.projectDetail, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParams, request.params, "path");
      return sendData(reply, apps.projectDetail(user.userId, projectId));
    });

    app.get(CHANNEL_APP_PATHS.channelRecord, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelKey } = parseInput(channelParams, request.params, "path");
      return sendData(reply, apps.channelRecord(user.userId, channelKey));
    });

    app.get(CHANNEL_APP_PATHS.scopeMounts, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(scopeParams, request.params, "path");
      const answer = { mounts: apps.scopeMounts(user.userId, projectId, channelId) };
      return sendData(reply, appMountsAnswerSchema.parse(answer));
    });

    app.put(CHANNEL_APP_PATHS.mount, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const scope = parseInput(mountParams, request.params, "path");
      const body = parseInput(mountAppRequestSchema, request.body);
      const result = apps.mount(user.userId, scope, body);
      // A chip's state and tree come with the mount: the chat's members' sidebars read them again.
      appsChanged(result.members, result.orgId, scope.projectId);
      return sendData(reply, { mounts: result.mounts });
    });

    app.get(PLACEMENT_PATHS.sidebarChips, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParams, request.params, "path");
      return sendData(reply, placements.sidebarChips(user.userId, projectId));
    });

    app.post(PLACEMENT_PATHS.sidebarChips, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParams, request.params, "path");
      const body = parseInput(sidebarChipsUpdateSchema, request.body);
      const result = placements.updateSidebarChips(user.userId, projectId, body);
      // The person's other pages follow.
      if (result.changed) appsChanged([user.userId], result.orgId, projectId);
      return sendData(reply, result.chips);
    });

    app.put(PLACEMENT_PATHS.mountOrder, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const scope = parseInput(scopeParams, request.params, "path");
      const body = parseInput(mountOrderRequestSchema, request.body);
      const result = placements.setMountOrder(user.userId, scope, body.orderedInstanceIds);
      appsChanged(result.members, result.orgId, scope.projectId);
      return sendData(reply, { mounts: apps.scopeMounts(user.userId, scope.projectId, scope.channelId) });
    });
  },
};
