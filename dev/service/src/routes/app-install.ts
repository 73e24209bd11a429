/*
 * Registers the handlers behind app installation; they hold little logic and pass checked input to
 * the install store. The repository handlers ask the access object for member or admin standing
 * first, and only then touch the store. The machine and operation handlers have no such step here
 * and hand the user id to the store instead.
 */
import { APP_INSTALL_ROUTES } from "@pelu/contracts/app-settings";
import { appSettingsOf } from "../app-catalogue";
import { appInstallOf } from "../app-install";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** What the install screens reach: GitHub repositories, paired machines, setup operations. */
export const appInstallRoutes: ServiceRoute = {
  name: "app-install",
  register(app, context) {
    // These three are functions so that the workspace and its stores are looked up on each
    // request, not once at registration.
    const model = () => workspaceOf(context);
    const store = () => appInstallOf(model(), context.settings.dataDir);
    const access = () => appSettingsOf(model(), context.settings.dataDir).installs.access;
    const R = APP_INSTALL_ROUTES;

    serveRoute(app, context, R.githubInstallations, ({ user, query }) => {
      // The installations are read for the organisation the check returns, not for the one named
      // in the query.
      const { orgId } = access().member(user.userId, query.projectId, query.orgId);
      return { installations: store().github.installations(orgId) };
    });
    serveRoute(app, context, R.repositories, ({ user, query }) => {
      // The result is dropped because resources are read by project id; the call stays for the
      // check itself and has to run before the read.
      access().member(user.userId, query.projectId, query.orgId);
      return { resources: store().github.resources(query.projectId) };
    });
    serveRoute(app, context, R.addRepositories, ({ user, query, body }) => {
      const { orgId } = access().admin(user.userId, query.projectId, query.orgId);
      return { added: store().github.add(orgId, query.projectId, body.repositories) };
    });
    serveRoute(app, context, R.machines, ({ user, params }) => ({
      machines: store().machines.list(user.userId, params.projectId),
    }));
    serveRoute(app, context, R.callbackUrl, ({ query }) => {
      // The configured public origin wins over the service's own. The leading slash resolves from
      // the root, so a path in either base is dropped.
      const url = new URL("/oauth/callback", context.settings.publicWebOrigin ?? context.origin());
      url.searchParams.set("project", query.projectId);
      return { url: url.href };
    });
    serveRoute(app, context, R.signIn, ({ query }) => store().setup.signIn(query.state));
    serveRoute(app, context, R.operation, ({ user, params, query, body }) => ({
      result: store().setup.call({
        userId: user.userId,
        instanceId: params.instanceId,
        operationId: params.operationId,
        channelId: query.channelId,
        args: body.args,
        origin: context.origin(),
      }) as never,
    }));
  },
};
