/*
 * Registers the HTTP routes for reading a project's catalogue, installing and removing personal
 * copies, and finding the apps of a chat. The handlers written out here first require a signed-in
 * user, then parse their input, and leave the decision to the catalogue. Install and removal also
 * need a request id, and tell the person's other pages only when the catalogue reports a change.
 */
import { randomUUID } from "node:crypto";
import {
  APP_CATALOGUE_PATHS,
  appDiscoveryQuerySchema,
  appInstallRequestSchema,
  PLACEMENT_ROUTES,
} from "@pelu/contracts/channel-apps";
import { z } from "zod";
import { appCatalogueOf } from "../app-catalogue";
import { requireSignedIn } from "../auth";
import { requireIdempotencyKey, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { realtimeHubOf } from "../realtime-hub";
import { allow } from "../access";
import { serveRoute } from "../serve-route";

/**
 * Bounds the path ids to 1 to 200 characters, so an empty or overlong one is rejected before the
 * catalogue is asked.
 */
const id = z.string().min(1).max(200);
const projectParams = z.object({ projectId: id });
const installationParams = z.object({ projectId: id, instanceId: id });

/** A project's app catalogue, personal installs and their removal, and the apps of a chat scope. */
export const appCatalogueRoutes: ServiceRoute = {
  name: "app-catalogue",
  register(app, context) {
    // A function, so the catalogue is looked up when a request comes in and not while the routes
    // are being registered.
    const catalogue = () => appCatalogueOf(workspaceOf(context));
    const hub = realtimeHubOf(context);
    // The person's other pages read their apps again.
    const appsChanged = (userId: string, orgId: string, projectId: string) =>
      hub.publishUserEvent(userId, {
        event_id: randomUUID(),
        kind: "apps_changed",
        organization_id: orgId,
        project_id: projectId,
      });

    app.get(APP_CATALOGUE_PATHS.catalogue, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParams, request.params, "path");
      return sendData(reply, catalogue().catalogue(user.userId, projectId));
    });

    app.post(APP_CATALOGUE_PATHS.installations, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParams, request.params, "path");
      const requestId = requireIdempotencyKey(request, "app install");
      const body = parseInput(appInstallRequestSchema, request.body);
      const done = catalogue().install(user.userId, projectId, body, requestId);
      // A repeated request can be answered without changing anything; `changed` is then false and
      // no event goes out. The workspace id comes from the result, because the path names only the
      // project.
      if (done.changed) appsChanged(user.userId, done.orgId, projectId);
      return sendData(reply, done.answer);
    });

    app.delete(APP_CATALOGUE_PATHS.installation, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, instanceId } = parseInput(installationParams, request.params, "path");
      const requestId = requireIdempotencyKey(request, "app removal");
      // The user's id goes along with the instance id, so the catalogue can refuse a copy that
      // isn't this person's.
      const done = catalogue().remove(user.userId, projectId, instanceId, requestId);
      if (done.changed) appsChanged(user.userId, done.orgId, projectId);
      return sendData(reply, done.answer);
    });

    app.get(APP_CATALOGUE_PATHS.discovery, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParams, request.params, "path");
      const { channelId } = parseInput(appDiscoveryQuerySchema, request.query, "query");
      return sendData(reply, catalogue().discovery(user.userId, projectId, channelId));
    });

    serveRoute(app, context, PLACEMENT_ROUTES.personalAgentApps, ({ user, params }) =>
      catalogue().personalApps(user.userId, params.projectId),
    );
  },
};
