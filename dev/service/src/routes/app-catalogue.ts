import { randomUUID } from "node:crypto";
import { APP_CATALOGUE_ROUTES } from "@pelu/contracts/channel-apps";
import { appCatalogueOf } from "../app-catalogue";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { realtimeHubOf } from "../realtime-hub";
import { serveRoute } from "../serve-route";

/** A project's app catalogue, personal installs and their removal, and the person's personal copies. */
export const appCatalogueRoutes: ServiceRoute = {
  name: "app-catalogue",
  register(app, context) {
    const catalogue = () => appCatalogueOf(workspaceOf(context));
    const hub = realtimeHubOf(context);
    const routes = APP_CATALOGUE_ROUTES;
    // The person's other pages read their apps again.
    const appsChanged = (userId: string, orgId: string, projectId: string) =>
      hub.publishUserEvent(userId, {
        event_id: randomUUID(),
        kind: "apps_changed",
        organization_id: orgId,
        project_id: projectId,
      });

    serveRoute(app, context, routes.catalogue, ({ user, params }) =>
      catalogue().catalogue(user.userId, params.projectId),
    );
    serveRoute(app, context, routes.install, ({ user, params, body, idempotencyKey }) => {
      const done = catalogue().install(user.userId, params.projectId, body, idempotencyKey);
      if (done.changed) appsChanged(user.userId, done.orgId, params.projectId);
      return done.answer;
    });
    serveRoute(app, context, routes.remove, ({ user, params, idempotencyKey }) => {
      const done = catalogue().remove(user.userId, params.projectId, params.instanceId, idempotencyKey);
      if (done.changed) appsChanged(user.userId, done.orgId, params.projectId);
      return done.answer;
    });
    serveRoute(app, context, routes.personalAgentApps, ({ user, params }) =>
      catalogue().personalApps(user.userId, params.projectId),
    );
  },
};
