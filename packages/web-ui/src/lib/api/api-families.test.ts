/*
 * Checks that the family table, the route tree and the query keys agree with each other. A
 * family's key is its path split into segments, and route keys must begin with that key, because
 * invalidating a family works by prefix. The stub fetch is there so routes can be bound; the tests
 * compare keys and paths and read no answer.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { API_ROUTE_FAMILIES } from "../../testing/lib/telemetry";
import { createApiClient } from "./api-client";
import { API_FAMILIES, type ApiFamily, apiFamilyKey } from "./api-families";
import type { ApiFetch } from "./api-fetch";
import { bindApiRoute, createRouteCall } from "./bind-api-route";
import { apiFamilyOfPath } from "../../testing/lib/api/api-family-of-path";

const noFetch: ApiFetch = async () => new Response(null, { status: 204 });

describe("the route tree's families", () => {
  it.each<[ApiFamily, string[]]>([
    ["sidebar", ["api", "sidebar"]],
    ["me", ["api", "me"]],
    ["boot", ["api", "boot"]],
    ["cardCode", ["api", "card-code"]],
    ["linkPreview", ["api", "link-preview"]],
    ["pluginAttachments", ["api", "plugin-attachments"]],
    ["workspaceHub", ["api", "workspace-hub"]],
    ["v3Projects", ["api", "v3", "projects"]],
    ["v3RoleTranscripts", ["api", "v3", "role-transcripts"]],
    ["v3WorkspaceInviteRedemption", ["api", "v3", "workspace-invite-redemption"]],
    ["v3AppHost", ["api", "v3", "app-host"]],
  ])("%s keys start with %j", (family, key) => {
    // The same key is checked from the plain function and from the client's node, so the two
    // cannot drift apart.
    expect(apiFamilyKey(family)).toEqual(key);
    const client = createApiClient(noFetch);
    expect(client[family].$key()).toEqual(key);
    expect(client[family].$family).toBe(family);
  });

  it("names every family after its path, and every path once", () => {
    // Puts a hyphen before each capital. "v3RoleTranscripts" loses "v3", becomes
    // "-role-transcripts", and the later `slice(1)` drops the leading hyphen.
    const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    for (const [family, path] of Object.entries(API_FAMILIES)) {
      const expected = family.startsWith("v3")
        ? `/api/v3/${kebab(family.slice(2)).slice(1)}`
        : `/api/${kebab(family)}`;
      expect(path, family).toBe(expected);
    }
    // Two families sharing a path would make the set smaller than the table, and their keys would
    // collide.
    expect(new Set(Object.values(API_FAMILIES)).size).toBe(Object.keys(API_FAMILIES).length);
  });

  // Each ":id" is filled with "x1" to make a concrete path. Collecting the failures into a list
  // makes the test name every uncovered pattern at once.
  it("covers every family of the request telemetry's vocabulary", () => {
    const uncovered = API_ROUTE_FAMILIES.filter(
      (pattern) => apiFamilyOfPath(`/api/${pattern.replaceAll(":id", "x1")}`) === null,
    );
    expect(uncovered).toEqual([]);
  });

  // A family matches on whole segments: "/api/sidebars" is not under "sidebar", and
  // "projects-archive" is not under "projects". A query string does not affect the match.
  it.each<[string, ApiFamily | null]>([
    ["/api/me", "me"],
    ["/api/me/bootstrap", "me"],
    ["/api/v3/projects/p1/roles?full=1", "v3Projects"],
    ["/api/v3/project-members/m1", "v3ProjectMembers"],
    ["/api/v3/projects-archive", null],
    ["/api/sidebars", null],
    ["/api/v3", null],
    ["/health", null],
  ])("places %s in %s", (path, family) => {
    expect(apiFamilyOfPath(path)).toBe(family);
  });
});

describe("keys of a family's routes", () => {
  const sessionRoute = {
    path: "/api/v3/sessions/:sessionId/chat/sources",
    method: "GET",
    answer: z.unknown(),
  } as const;
  const bound = bindApiRoute(createRouteCall(noFetch, sessionRoute), sessionRoute);

  it.each<[string, unknown[]]>([
    ["the family", ["api", "v3", "sessions"]],
    ["the route with its parameter", ["api", "v3", "sessions", "s1", "chat", "sources"]],
  ])("start with the prefix of %s, whatever the query", (_name, prefix) => {
    // With or without a query the leading segments must be the same, so one prefix reaches every
    // variant of the read.
    for (const query of [undefined, { eventIds: "a,b" }, { eventIds: "c" }]) {
      const key = bound.queryKey({ param: { sessionId: "s1" }, ...(query ? { query } : {}) });
      expect(key.slice(0, prefix.length)).toEqual(prefix);
    }
  });

  // The first four parts are "api", "v3", "sessions" and the session's id, so the slices differ
  // just in the last one.
  it("differ by parameter, so one session's prefix never covers another's", () => {
    const one = bound.queryKey({ param: { sessionId: "s1" } });
    const two = bound.queryKey({ param: { sessionId: "s2" } });
    expect(one.slice(0, 4)).not.toEqual(two.slice(0, 4));
  });

  // The first two parts of the `me` key are the family's whole key. For the policy, three family
  // segments plus "p1", "telemetry" and "policy" make the six compared.
  it("of the bound leaves use the same vocabulary", () => {
    const client = createApiClient(noFetch);
    expect(client.me.$get.queryKey().slice(0, 2)).toEqual(client.me.$key());
    const policy = client.v3Projects[":projectId"].telemetry.policy.$get.queryKey({
      param: { projectId: "p1" },
    });
    expect(policy.slice(0, 6)).toEqual([...client.v3Projects.$key(), "p1", "telemetry", "policy"]);
  });
});
