import { type RouteAccess, type RouteDeclaration, routeScope } from "@pelu/contracts/api";
import type { FastifyInstance } from "fastify";

// Who may call a route (`RouteAccess` in contracts) is declared in the route's own options where
// it is registered; a declared route carries its declaration's. The route helper checks the
// sign-in and, for a member or admin route, the caller's role in the place its scope names; the
// declaration is what the access walk holds it to.

declare module "fastify" {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

export type RouteRule = { method: string; url: string; access: RouteAccess | null };

/** Records every route as it is registered, with the rule it declared (null when none). */
export function recordRouteRules(app: FastifyInstance): readonly RouteRule[] {
  const rules: RouteRule[] = [];
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const declared = (route.config as { access?: RouteAccess } | undefined)?.access ?? null;
    for (const method of methods) {
      // The HEAD twin of a GET is the GET's own answer.
      if (method === "HEAD" && rules.some((rule) => rule.method === "GET" && rule.url === route.url))
        continue;
      rules.push({ method, url: route.url, access: declared });
    }
  });
  return rules;
}

/** Every declared route must be served, under the access its declaration names. */
export function unservedDeclarations(
  declarations: readonly RouteDeclaration[],
  rules: readonly RouteRule[],
): string[] {
  return declarations
    .filter(
      (declared) =>
        !rules.some(
          (rule) =>
            rule.method === declared.method && rule.url === declared.path && rule.access === declared.access,
        ),
    )
    .map((declared) => `${declared.method} ${declared.path} (${declared.access})`);
}

/**
 * Every member or admin route must name the place its role is checked in, or say that its
 * handler resolves the role itself.
 */
export function unscopedDeclarations(declarations: readonly RouteDeclaration[]): string[] {
  return declarations
    .filter(
      (declared) => (declared.access === "member" || declared.access === "admin") && !routeScope(declared),
    )
    .map((declared) => `${declared.method} ${declared.path} (${declared.access})`);
}
