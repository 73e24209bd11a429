/*
 * Registers the routes of a project's app settings, in four groups that share one kit. The kit
 * gives each handler the settings store and a helper that ends a change: it publishes an event to
 * the user's pages if something changed, then returns the plain answer. Reads return the store's
 * result directly, while most changes go through the helper. Stores are looked up on each request,
 * but the realtime hub is fetched once, when the kit is made. Installed frontends are set up
 * before the groups are registered.
 */
import { randomUUID } from "node:crypto";
import {
  APP_INSTALLATION_ROUTES,
  APP_SETTINGS_ROUTES,
  APP_VAULT_ROUTES,
  MARKETPLACE_ROUTES,
  MCP_ROUTES,
  STREAM_ROUTES,
} from "@pelu/contracts/app-settings";
import {
  appSettingsOf,
  machineServicesOf,
  serveInstalledFrontends,
  streamSourcesOf,
  writeStreamDescription,
} from "../app-catalogue";
import { workspaceOf } from "../chat";
import type { FastifyInstance } from "fastify";
import type { ServiceContext, ServiceRoute } from "../context";
import { miniAppHostOf } from "../miniapp-host";
import { realtimeHubOf } from "../realtime-hub";
import { serveRoute } from "../serve-route";

/**
 * What the four register functions share. The store is a function, so a handler asks for it at the
 * moment it answers and doesn't keep one from registration.
 */
type Kit = {
  store: () => ReturnType<typeof appSettingsOf>;
  /** Answers a change, and tells the person's other pages to read their apps again when it changed. */
  changed: <T>(userId: string, done: { changed: boolean; orgId: string; answer: T }, projectId: string) => T;
};

function kitOf(context: ServiceContext): Kit {
  const hub = realtimeHubOf(context);
  return {
    store: () => appSettingsOf(workspaceOf(context), context.settings.dataDir),
    changed: (userId, done, projectId) => {
      // A change that reports changed as false publishes nothing, so a call that altered nothing
      // doesn't make pages read their apps again. The answer goes back the same way in both cases.
      if (done.changed) {
        // The event goes to the user who made the change, under a fresh id each time. It carries
        // only the organisation and project ids, not the new state, so a page has to fetch that
        // itself.
        hub.publishUserEvent(userId, {
          event_id: randomUUID(),
          kind: "apps_changed",
          organization_id: done.orgId,
          project_id: projectId,
        });
      }
      return done.answer;
    },
  };
}

/** The catalogue, installs and their operations. */
function registerInstallRoutes(app: FastifyInstance, context: ServiceContext, { store, changed }: Kit): void {
  const R = APP_SETTINGS_ROUTES;
  serveRoute(app, context, R.catalog, ({ user, query }) =>
    store().installs.catalog(user.userId, query.orgId, query.projectId),
  );
  serveRoute(app, context, R.installed, ({ user, params }) =>
    store().installs.installed(user.userId, params.projectId),
  );
  serveRoute(app, context, R.placements, ({ user, params }) => ({
    placements: store().installs.placements(user.userId, params.projectId),
  }));
  serveRoute(app, context, R.install, ({ user, query, body, idempotencyKey }) => {
    // The whole query is passed on as the install's target, along with the idempotency key of the
    // request.
    const done = store().installs.install(user.userId, query, body, idempotencyKey);
    // The store's answer holds more than the route returns. The spread keeps changed and orgId for
    // the event and replaces answer with its operation, so only the operation reaches the client.
    return changed(user.userId, { ...done, answer: done.answer.operation }, query.projectId);
  });
  // A fork returns its answer directly and doesn't go through the helper, so this handler
  // publishes no apps_changed event.
  serveRoute(
    app,
    context,
    R.fork,
    ({ user, query, body, idempotencyKey }) =>
      store().installs.fork(user.userId, query, body.packageRef, idempotencyKey).answer,
  );
  serveRoute(app, context, R.operation, ({ user, params }) =>
    store().installs.operation(user.userId, params.operationId),
  );
  serveRoute(app, context, R.reconcile, ({ user, params }) =>
    store().installs.reconcile(user.userId, params.operationId),
  );
}

/** Changes to one installed instance, up to its uninstall. */
function registerInstanceRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  { store, changed }: Kit,
): void {
  const R = APP_SETTINGS_ROUTES;
  // Looked up on each call, like the store it belongs to.
  const changes = () => store().changes;
  // Ends a change to one instance. These routes name the instance but not its project, so the
  // project id for the event has to come from the change's own result. The user id comes second
  // here but first in the shared helper.
  const instance = <T>(
    done: { changed: boolean; orgId: string; projectId: string; answer: T },
    userId: string,
  ): T => changed(userId, done, done.projectId);
  serveRoute(app, context, R.configure, ({ user, params, body, idempotencyKey }) =>
    instance(changes().configure(user.userId, params.instanceId, body, idempotencyKey), user.userId),
  );
  serveRoute(app, context, R.update, ({ user, params, body, idempotencyKey }) =>
    instance(changes().update(user.userId, params.instanceId, body.packageRef, idempotencyKey), user.userId),
  );
  serveRoute(app, context, R.updatePolicy, ({ user, params, body, idempotencyKey }) =>
    instance(
      changes().updatePolicy(user.userId, params.instanceId, body.autoUpdate, idempotencyKey),
      user.userId,
    ),
  );
  serveRoute(app, context, R.enabled, ({ user, params, body, idempotencyKey }) =>
    instance(changes().enabled(user.userId, params.instanceId, body.enabled, idempotencyKey), user.userId),
  );
  serveRoute(app, context, R.access, ({ user, params, body, idempotencyKey }) =>
    instance(changes().access(user.userId, params.instanceId, body.access, idempotencyKey), user.userId),
  );
  serveRoute(app, context, R.placement, ({ user, params, body, idempotencyKey }) =>
    instance(
      changes().placement(user.userId, params.instanceId, body.placement, idempotencyKey),
      user.userId,
    ),
  );
  serveRoute(app, context, R.mount, ({ user, params, body, idempotencyKey }) =>
    instance(changes().mount(user.userId, params.instanceId, body.channelId, idempotencyKey), user.userId),
  );
  serveRoute(app, context, R.unmount, ({ user, params, body, idempotencyKey }) =>
    instance(changes().unmount(user.userId, params.instanceId, body.channelId, idempotencyKey), user.userId),
  );
  // Uninstall is declared in the installation contract, not with the other instance routes, but it
  // ends through the same helper and so tells the user's pages too.
  serveRoute(app, context, APP_INSTALLATION_ROUTES.uninstall, ({ user, params, idempotencyKey }) =>
    instance(changes().uninstall(user.userId, params.instanceId, idempotencyKey), user.userId),
  );
}

/** What installed apps hand out: grant requests, machine services, the MCP connection and streams. */
function registerServiceRoutes(app: FastifyInstance, context: ServiceContext, { store, changed }: Kit): void {
  const I = APP_INSTALLATION_ROUTES;
  serveRoute(app, context, I.grantRequests, ({ user, query }) => ({
    requests: store().installs.grants.list(user.userId, query.orgId, query.projectId),
  }));
  serveRoute(app, context, I.acceptGrant, ({ user, params, idempotencyKey }) => {
    // The request id is all the route gives, so accepting has to report which project it touched.
    // That project id then goes into the event.
    const done = store().installs.grants.accept(user.userId, params.requestId, idempotencyKey);
    return changed(user.userId, done, done.projectId);
  });
  // The service name is taken from the path, and the installs store is passed in so the lookup
  // works on the same installs as the other handlers.
  serveRoute(app, context, I.machineServices, ({ user, params }) =>
    machineServicesOf(workspaceOf(context), store().installs, user.userId, params.projectId, params.service),
  );

  // The service's current origin is passed with the request, since it is known to the context and
  // not to the store.
  serveRoute(app, context, MCP_ROUTES.connection, ({ user, query }) =>
    store().mcp.connection(user.userId, query.orgId, context.origin()),
  );

  serveRoute(app, context, STREAM_ROUTES.discover, ({ user, query }) => ({
    sources: streamSourcesOf(
      workspaceOf(context),
      store().installs,
      user.userId,
      query.orgId,
      query.projectId,
    ),
  }));

  // The stream key comes from the path and only the description from the body, so the body can't
  // point the write at another stream.
  serveRoute(app, context, STREAM_ROUTES.description, ({ user, params, body }) =>
    writeStreamDescription(workspaceOf(context), store().installs, user.userId, params.projectId, {
      key: params.streamKey,
      description: body.description,
    }),
  );

  serveRoute(app, context, STREAM_ROUTES.events, ({ user, query }) => ({
    events: store().streamEvents.read(user.userId, query.orgId, query.projectId, query.stream),
  }));
}

/** The marketplace and the project's env files. */
function registerMarketplaceRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  { store, changed }: Kit,
): void {
  const M = MARKETPLACE_ROUTES;
  serveRoute(app, context, M.listing, () => ({ entries: store().installs.definitions.listing() }));
  serveRoute(app, context, M.packages, ({ params }) => ({
    packages: store().installs.definitions.owned(params.projectId),
  }));
  // Pinning a release returns the store's answer as it is, with no event published from here.
  serveRoute(app, context, M.pin, ({ user, params, body }) =>
    store().pin(user.userId, params.projectId, params.packageKey, body.releaseId),
  );
  // The marketplace install already returns changed, orgId and answer in the shape the helper
  // takes, so nothing is rearranged. The project id comes from the path, where the catalogue
  // install reads it from the query.
  serveRoute(app, context, M.install, ({ user, params, body, idempotencyKey }) =>
    changed(
      user.userId,
      store().marketplaceInstall(user.userId, params.projectId, body, idempotencyKey),
      params.projectId,
    ),
  );

  serveRoute(app, context, APP_VAULT_ROUTES.resources, ({ user, query }) => ({
    resources: store().vault.resources(user.userId, query.orgId, query.projectId),
  }));
  // The entry is named by the path, its organisation and project by the query, and its content by
  // the body.
  serveRoute(app, context, APP_VAULT_ROUTES.saveEntry, ({ user, params, query, body }) =>
    store().vault.save(user.userId, query, params.entry, body),
  );
}

/** A project's app settings: the catalogue, installs and their operations, the marketplace, env files. */
export const appSettingsRoutes: ServiceRoute = {
  name: "app-settings",
  register(app, context) {
    const kit = kitOf(context);
    // The origin is passed as a function, so it is read when it is needed and not at registration.
    // It gives null while there is no demo host or the host has no origin.
    serveInstalledFrontends(workspaceOf(context), () => miniAppHostOf(context).demo?.origin() ?? null);
    registerInstallRoutes(app, context, kit);
    registerInstanceRoutes(app, context, kit);
    registerServiceRoutes(app, context, kit);
    registerMarketplaceRoutes(app, context, kit);
  },
};
