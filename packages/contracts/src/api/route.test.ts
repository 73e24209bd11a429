import { describe, expect, it } from "vitest";
import { z } from "zod";
import { defineRoute, routeScope } from "./route";

describe("the place a route's role is checked in", () => {
  it.each([
    ["a workspace before a project", "/api/w/:orgId/p/:projectId", { kind: "workspace", path: "orgId" }],
    [
      "a project before its channel",
      "/api/p/:projectId/c/:channelKey",
      { kind: "project", path: "projectId" },
    ],
    ["a channel before a session", "/api/c/:channelId/s/:sessionId", { kind: "channel", path: "channelId" }],
    ["a workspace named by its slug", "/api/o/:orgSlug/members", { kind: "workspace-slug", path: "orgSlug" }],
    ["a session", "/api/s/:sessionId", { kind: "session", path: "sessionId" }],
    // A row that names its place comes after every place: its project's is the one checked.
    [
      "a project before an app instance in it",
      "/api/p/:projectId/apps/:instanceId",
      { kind: "project", path: "projectId" },
    ],
    [
      "an app instance before the operation it runs",
      "/api/apps/:instanceId/operations/:operationId",
      { kind: "app-instance", path: "instanceId" },
    ],
    [
      "a chat before a card in it",
      "/api/c/:channelKey/cards/:cardId",
      { kind: "channel", path: "channelKey" },
    ],
    ["a card", "/api/cards/:cardId", { kind: "card", path: "cardId" }],
    ["a run", "/api/runs/:trajectoryId", { kind: "trajectory", path: "trajectoryId" }],
    ["nothing a place is named by", "/api/files/:fileId", null],
  ])("reads %s from the path", (_what, path, scope) => {
    expect(routeScope({ path })).toEqual(scope);
  });

  it("takes a declared scope over the path's", () => {
    expect(routeScope({ path: "/api/p/:projectId", scope: "handler" })).toBe("handler");
  });

  // The type check is the test: each refused scope names a key the route does not have.
  it("holds a declared scope's key to the route's own keys", () => {
    const params = z.strictObject({ itemId: z.string() });
    const json = z.strictObject({ channelId: z.string() });
    const answer = z.unknown();
    defineRoute({
      method: "POST",
      path: "/api/i/:itemId",
      access: "member",
      params,
      json,
      answer,
      scope: { kind: "channel", body: "channelId" },
    });
    defineRoute({
      method: "POST",
      path: "/api/i/:itemId",
      access: "member",
      params,
      json,
      answer,
      // @ts-expect-error: the body has no such key
      scope: { kind: "channel", body: "chanelId" },
    });
    defineRoute({
      method: "POST",
      path: "/api/i/:itemId",
      access: "member",
      params,
      json,
      answer,
      // @ts-expect-error: a route without a query names no query key
      scope: { kind: "project", query: "projectId" },
    });
    defineRoute({
      method: "POST",
      path: "/api/i/:itemId",
      access: "member",
      params,
      json,
      answer,
      // @ts-expect-error: the path's parameter is "itemId"
      scope: { kind: "project", path: "projectId" },
    });
  });
});
