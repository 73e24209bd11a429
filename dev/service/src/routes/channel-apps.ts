/*
 * Serves the app reads of a project and its channels, and the writes that mount an app, choose a
 * person's sidebar chips or reorder mounts. Handlers pass the caller's id to the apps and
 * placements models, then writes publish an event through the realtime hub. A mount or a reorder
 * tells the members named in its result, while a chip change tells only the caller.
 */
import { randomUUID } from "node:crypto";
import {
  appMountsAnswerSchema,
  CHANNEL_APP_MOUNT_ROUTE,
  CHANNEL_APP_ROUTES,
  PLACEMENT_ROUTES,
} from "@pelu/contracts/channel-apps";
import { appPlacementsOf, channelAppsOf } from "../apps";
import { realtimeHubOf } from "../realtime-hub";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** The reads a chat's screens make of its apps, the write that mounts one, and where people put them. */
export const channelAppRoutes: ServiceRoute = {
  name: "channel-apps",
  register(app, context) {
    const apps = channelAppsOf(context);
    const placements = appPlacementsOf(context);
    const hub = realtimeHubOf(context);
    // Publishes one event per user, each with its own event_id. The event names the organization
    // and project but carries no app state, so a receiver has to read the apps again.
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

    serveRoute(app, context, CHANNEL_APP_MOUNT_ROUTE, ({ user, params, body }) => {
      const result = apps.mount(user.userId, params, body);
      // A chip's state and tree come with the mount: the chat's members' sidebars read them again.
      appsChanged(result.members, result.orgId, params.projectId);
      return { mounts: result.mounts };
    });

    serveRoute(app, context, PLACEMENT_ROUTES.sidebarChips, ({ user, params }) =>
      placements.sidebarChips(user.userId, params.projectId),
    );

    serveRoute(app, context, PLACEMENT_ROUTES.updateSidebarChips, ({ user, params, body }) => {
      // The changed flag gates the event: a save that reports no change still answers the chips
      // but publishes nothing.
      const result = placements.updateSidebarChips(user.userId, params.projectId, body);
      // The person's other pages follow.
      if (result.changed) appsChanged([user.userId], result.orgId, params.projectId);
      return result.chips;
    });

    serveRoute(app, context, PLACEMENT_ROUTES.mountOrder, ({ user, params, body }) => {
      const result = placements.setMountOrder(user.userId, params, body.orderedInstanceIds);
      appsChanged(result.members, result.orgId, params.projectId);
      // The reorder result supplies only the members and organization for the event, so the mounts
      // are read through apps after the write and show the stored order.
      return { mounts: apps.scopeMounts(user.userId, params.projectId, params.channelId) };
    });
  },
};
