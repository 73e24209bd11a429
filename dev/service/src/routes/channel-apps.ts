import { randomUUID } from "node:crypto";
import {
  appMountsAnswerSchema,
  CHANNEL_APP_ROUTES,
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
import { serveRoute } from "../serve-route";

const id = z.string().min(1).max(200);
const projectParams = z.object({ projectId: id });
const scopeParams = z.object({ projectId: id, channelId: id });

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

    serveRoute(app, context, CHANNEL_APP_ROUTES.projectDetail, ({ user, params }) =>
      apps.projectDetail(user.userId, params.projectId),
    );

    serveRoute(app, context, CHANNEL_APP_ROUTES.channelRecord, ({ user, params }) =>
      apps.channelRecord(user.userId, params.channelKey),
    );

    serveRoute(app, context, CHANNEL_APP_ROUTES.scopeMounts, ({ user, params }) =>
      appMountsAnswerSchema.parse({
        mounts: apps.scopeMounts(user.userId, params.projectId, params.channelId),
      }),
    );

    serveRoute(app, context, CHANNEL_APP_ROUTES.mount, ({ user, params, body }) => {
      const result = apps.mount(user.userId, params, body);
      // A chip's state and tree come with the mount: the chat's members' sidebars read them again.
      appsChanged(result.members, result.orgId, params.projectId);
      return { mounts: result.mounts };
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
