import { describe, expect, it } from "vitest";
import { judgeRoutes, routeOffences } from "./check-routes.mjs";

describe("routes written by hand", () => {
  it.each([
    ["packages/web-ui/src/a.ts", 'fetch("/api/chat/messages/send")', ["an /api/ address"]],
    ["packages/web-ui/src/a.ts", "fetch(`/api/v3/sessions/s1`)", ["an /api/ address"]],
    [
      "packages/web-ui/src/a.ts",
      'const r = familyRoute("chat", "/messages/x", {',
      ["a familyRoute definition"],
    ],
    [
      "dev/service/src/routes/a.ts",
      "app.post(CHAT_PATHS.send, allow.member, h)",
      ["a handler registered on fastify"],
    ],
    [
      "packages/web-ui/src/a.ts",
      `fetch(\`${"${"}origin()}/api/organizations/x/image\`)`,
      ["an /api/ address"],
    ],
    [
      "dev/service/src/routes/a.ts",
      "scope.put(PATHS.image, allow.admin, h)",
      ["a handler registered on fastify"],
    ],
    [
      "packages/web-ui/src/a.ts",
      "await deps.apiFetch(channelReadPath(id), init)",
      ["a direct apiFetch call in place of the binder"],
    ],
    [
      "packages/web-ui/src/a.ts",
      'xhr.open("POST", origin + FILES_PATHS.upload)',
      ["a route's path constant in place of its declaration"],
    ],
    // A page request past the binder: an address of an origin and a route's path, an XMLHttpRequest.
    [
      "packages/web-ui/src/a.ts",
      "send(origin + FILE_ROUTES.upload.path)",
      ["a route's address built by hand"],
    ],
    [
      "packages/web-ui/src/a.ts",
      `fetch(\`${"${"}origin}${"${"}FILE_ROUTES.upload.path}\`)`,
      ["a route's address built by hand"],
    ],
    [
      "packages/web-ui/src/a.ts",
      `await send(\`${"${"}origin}${"${"}route.path}\`, {`,
      ["a route's address built by hand"],
    ],
    [
      "packages/web-ui/src/a.ts",
      `fetch(\`${"${"}deps.origin()}${"${"}routePath(ORGANIZATION_ROUTES.uploadImage, { orgId })}\`)`,
      ["a route's address built by hand"],
    ],
    [
      "packages/web-ui/src/a.ts",
      `xhr.open(FILE_ROUTES.upload.method, \`${"${"}origin}${"${"}FILE_ROUTES.upload.path}?${"${"}query}\`)`,
      ["a route's address built by hand", "an XMLHttpRequest in place of the binder"],
    ],
    [
      "packages/web-ui/src/a.ts",
      "const xhr = new XMLHttpRequest();",
      ["an XMLHttpRequest in place of the binder"],
    ],
    // The binder's own XMLHttpRequest form; a page naming the type, or an address the binder made.
    ["packages/web-ui/src/lib/api/route-upload.ts", "const xhr = make?.() ?? new XMLHttpRequest();", []],
    ["packages/web-ui/src/a.ts", "makeRequest?: () => XMLHttpRequest;", []],
    ["packages/web-ui/src/a.ts", `new URL(\`${"${"}routeAddress(PATH, { param })}/\`, origin)`, []],
    ["packages/web-ui/src/lib/api/api-client.ts", "routeOf(SIDEBAR_PATHS.index)", []],
    // The binder itself calls the fetch it is given.
    ["packages/web-ui/src/lib/api/bind-api-route.ts", "return apiFetch(routeAddress(path), init);", []],
    // Only the service registers handlers; a page's own `app` is something else.
    ["packages/web-ui/src/a.ts", "app.get(key)", []],
    ["dev/service/src/routes/a.ts", "serveRoute(app, context, CHAT_MESSAGE_ROUTES.send, h)", []],
    ["packages/web-ui/src/a.ts", "bindRoute(apiFetch, ME_ROUTE)", []],
    ["packages/web-ui/src/a.ts", '// the old "/api/me" address', []],
    ["packages/web-ui/src/a.ts", '   * "/api/me" in a doc comment', []],
    // The binder's own parts name the families' bases and fastify.
    ["packages/web-ui/src/lib/api/api-families.ts", 'sidebar: "/api/sidebar",', []],
    ["dev/service/src/serve-route.ts", "app.route({", []],
    // A handler on fastify under another name, or with type arguments, is still one.
    ["dev/service/src/routes/a.ts", 'server.get("/x", h)', ["a handler registered on fastify"]],
    ["dev/service/src/routes/a.ts", "fastify.route({", ["a handler registered on fastify"]],
    [
      "dev/service/src/routes/a.ts",
      'app.get<{ Params: { id: string } }>("/:id", h)',
      ["a handler registered on fastify"],
    ],
    ["dev/service/src/routes/a.ts", "byKey.get(key)", []],
    // The servers of other origins keep their own paths, yet write no /api/ address.
    ["dev/service/src/previews/host.ts", 'app.get<{ Params: P }>("/:previewId", h)', []],
    ["dev/service/src/miniapp-host/demo-host.ts", 'server.get("/app.js", h)', []],
    ["dev/service/src/miniapp-host/demo-host.ts", 'fetch("/api/me")', ["an /api/ address"]],
  ])("%s: %s", (path, line, rules) => {
    expect(routeOffences(path, `const x = 1;\n${line}\n`).map((offence) => offence.rule)).toEqual(rules);
  });

  it("names the line of each offence", () => {
    expect(routeOffences("packages/web-ui/src/a.ts", 'a\nfetch("/api/x")\nb\nfetch("/api/y")')).toEqual([
      { line: 2, rule: "an /api/ address" },
      { line: 4, rule: "an /api/ address" },
    ]);
  });

  it("holds the list of unconverted files to shrinking", () => {
    const listed = ["a.ts", "b.ts"];
    // A file off the list that writes a route fails; a listed file now clean must leave the list.
    expect(judgeRoutes({ offending: ["a.ts", "c.ts"], listed })).toEqual({
      unlisted: ["c.ts"],
      converted: ["b.ts"],
      write: ["a.ts"],
    });
    expect(judgeRoutes({ offending: ["a.ts", "c.ts"], listed, acceptNew: true }).write).toEqual([
      "a.ts",
      "c.ts",
    ]);
  });
});
