/**
 * Who may call a route, declared in the route's own options where it is registered:
 * - "public": anyone, signed in or not (sign-in, discovery, the web app);
 * - "ticket": a one-use ticket in the address stands for the sign-in (socket upgrades);
 * - "signed-in": any signed-in person, answered only with their own things;
 * - "member": a member of the workspace, channel or chat the request names;
 * - "admin": an administrator (or owner) of the workspace the request names.
 * The handler still makes the check; the declaration is what the access walk holds it to.
 */
export type RouteAccess = "public" | "ticket" | "signed-in" | "member" | "admin";

declare module "fastify" {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

/** Route options for each rule: `app.get(path, allow.member, handler)`. */
export const allow = {
  public: { config: { access: "public" } },
  ticket: { config: { access: "ticket" } },
  signedIn: { config: { access: "signed-in" } },
  member: { config: { access: "member" } },
  admin: { config: { access: "admin" } },
} as const satisfies Record<string, { config: { access: RouteAccess } }>;
