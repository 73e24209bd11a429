/*
 * Connects the app platform's HTTP routes to two backends: the platform object, which handles
 * discovery, credentials and providers, and the demo backend, which plays an instance's own API.
 * Platform handlers take the signed-in user's id and a scope, and return what the platform
 * answers. The two runtime routes work differently: they read a bearer credential from the
 * request, resolve it to a holder for the instance in the path, and send the backend's status and
 * body themselves.
 */
import { APP_PLATFORM_ROUTES, APP_RUNTIME_ROUTES } from "@pelu/contracts/app-platform";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { FastifyReply, FastifyRequest } from "fastify";
import { appPlatformOf, demoBackendOf } from "../app-platform";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { answerSent, serveRoute } from "../serve-route";

/**
 * Leaves an absent project or channel out of the scope altogether, so no key is present with the
 * value undefined. The test is truthiness, so an empty string is dropped too: orgId "o1",
 * projectId "" and channelId "c1" give only orgId and channelId.
 */
const scopeOf = (query: {
  orgId: string;
  projectId?: string | undefined;
  channelId?: string | undefined;
}) => ({
  orgId: query.orgId,
  ...(query.projectId ? { projectId: query.projectId } : {}),
  ...(query.channelId ? { channelId: query.channelId } : {}),
});

/** The bearer token of a request, or null. */
function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The pattern is anchored and strict: capital B, one space, then 1 to 200 letters, digits,
  // underscores or hyphens. A token with dots, as a JWT has, doesn't match and counts as no token.
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header) : null;
  return match?.[1] ?? null;
}

/** The app platform: discovery, contracts, capabilities, access credentials and providers. */
export const appPlatformRoutes: ServiceRoute = {
  name: "app-platform",
  register(app, context) {
    const platform = appPlatformOf(workspaceOf(context));
    const routes = APP_PLATFORM_ROUTES;
    // Both flags come from exact comparisons, so an absent or different value of view or include
    // simply turns the option off.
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
    // The time is read once, so every item of a batch is minted against the same instant.
    serveRoute(app, context, routes.accessBatch, ({ user, body }) => ({
      results: platform.mintBatch(user.userId, body.items, Date.now()),
    }));
    serveRoute(app, context, routes.providers, ({ user, query }) =>
      platform.providers(user.userId, scopeOf(query)),
    );
    serveRoute(app, context, routes.configureProviders, ({ user, body }) =>
      platform.configure(user.userId, body.scope, body.interfaceKey, body.instanceId),
    );
    // An instance's own API answers only a live credential minted for that instance.
    const runtime = (
      method: "GET" | "POST",
      call: {
        request: FastifyRequest;
        reply: FastifyReply;
        params: { instanceId: string; "*": string };
        query: Record<string, unknown>;
        body?: unknown;
        idempotencyKey: string | undefined;
      },
    ) => {
      const token = bearerOf(call.request);
      // Without a token the lookup is skipped. A missing token, a malformed one and one that has
      // no holder for this instance all end in the same 401, so the answer doesn't tell them
      // apart.
      const holder = token ? platform.holder(token, call.params.instanceId, Date.now()) : null;
      if (!holder)
        throw new ServiceError(401, API_ERROR_CODES.unauthorized, "This app credential isn't valid here.");
      const answer = demoBackendOf(workspaceOf(context)).answer({
        instanceId: call.params.instanceId,
        holder,
        method,
        path: call.params["*"],
        query: call.query,
        body: call.body,
        requestId: call.idempotencyKey,
      });
      // An instance's API answers bare JSON, without the envelope.
      return answerSent(call.reply.code(answer.status).send(answer.body));
    };
    // The method is fixed by the route that matched, and both routes share the credential check
    // above.
    serveRoute(app, context, APP_RUNTIME_ROUTES.runtimeRead, (call) => runtime("GET", call));
    serveRoute(app, context, APP_RUNTIME_ROUTES.runtimeWrite, (call) => runtime("POST", call));
    serveRoute(app, context, routes.resolveProvider, ({ user, body }) =>
      platform.resolve(user.userId, body.scope, body.interfaceKey, body.instanceId),
    );
  },
};
