import { APP_PLATFORM_ROUTES } from "@pelu/contracts/app-platform";
import { appPlatformOf } from "../app-platform";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

const scopeOf = (query: {
  orgId: string;
  projectId?: string | undefined;
  channelId?: string | undefined;
}) => ({
  orgId: query.orgId,
  ...(query.projectId ? { projectId: query.projectId } : {}),
  ...(query.channelId ? { channelId: query.channelId } : {}),
});

/** The app platform: discovery, contracts, capabilities, access credentials and providers. */
export const appPlatformRoutes: ServiceRoute = {
  name: "app-platform",
  register(app, context) {
    const platform = appPlatformOf(workspaceOf(context));
    const routes = APP_PLATFORM_ROUTES;
    serveRoute(app, context, routes.discover, ({ user, query }) =>
      platform.discover(
        user.userId,
        scopeOf(query),
        query.view === "summary",
        query.include === "frontendCapabilities",
      ),
    );
    serveRoute(app, context, routes.contract, ({ user, query }) =>
      platform.contract(user.userId, scopeOf(query), query.instanceId),
    );
    serveRoute(app, context, routes.frontendCapabilities, ({ user, query }) =>
      platform.capabilities(user.userId, scopeOf(query), query.instanceId),
    );
    serveRoute(app, context, routes.access, ({ user, body }) => platform.mint(user.userId, body, Date.now()));
    serveRoute(app, context, routes.accessBatch, ({ user, body }) => ({
      results: platform.mintBatch(user.userId, body.items, Date.now()),
    }));
    serveRoute(app, context, routes.providers, ({ user, query }) =>
      platform.providers(user.userId, scopeOf(query)),
    );
    serveRoute(app, context, routes.configureProviders, ({ user, body }) =>
      platform.configure(user.userId, body.scope, body.interfaceKey, body.instanceId),
    );
    serveRoute(app, context, routes.resolveProvider, ({ user, body }) =>
      platform.resolve(user.userId, body.scope, body.interfaceKey, body.instanceId),
    );
  },
};
