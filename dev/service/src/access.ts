import type { RouteAccess, RouteDeclaration } from "@pelu/contracts/api";
import type { FastifyInstance } from "fastify";

// Who may call a route (`RouteAccess` in contracts) is declared in the route's own options where
// it is registered; a declared route carries its declaration's. The handler still makes the
// check; the declaration is what the access walk holds it to.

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
