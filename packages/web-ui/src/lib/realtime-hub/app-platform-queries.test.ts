/*
 * Seeds a real query cache with one entry per key shape, runs the invalidation and lists by name
 * the entries left marked stale. The key shapes differ in where the organisation sits: inside a
 * scope, as a plain id, or in an input that wraps a scope.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { invalidateAppPlatformQueries } from "./app-platform-queries";

const SCOPE_A = { orgId: "org-a", projectId: "p-1", channelId: "c-1" };
const KEYS = {
  discoveryA: ["app-platform", "discovery", "u-1", SCOPE_A],
  catalogueA: ["app-platform", "discovery", "u-1", "org-a", "p-1", "c-1"],
  discoveryB: ["app-platform", "discovery", "u-1", { orgId: "org-b" }],
  providerA: ["app-platform", "provider-resolution", "u-1", { scope: SCOPE_A, interfaceKey: "pelu.files" }],
  otherKind: ["app-platform", "install-operations", "u-1", "org-a"],
  notApps: ["api", "workspaces", "org-a"],
} as const;

/**
 * Every entry counts as read at 100 unless a test gives its name another time.
 */
function cacheOf(readAt: Partial<Record<keyof typeof KEYS, number>> = {}) {
  const queryClient = new QueryClient();
  for (const [name, key] of Object.entries(KEYS))
    queryClient.setQueryData(key, [], { updatedAt: readAt[name as keyof typeof KEYS] ?? 100 });
  const stale = () =>
    Object.entries(KEYS)
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  return { queryClient, stale };
}

describe("an organisation's app-platform reads after its socket is admitted again", () => {
  it("marks stale the discovery and provider reads of that organisation only", async () => {
    const { queryClient, stale } = cacheOf();
    await invalidateAppPlatformQueries(queryClient, "org-a");
    expect(stale()).toEqual(["discoveryA", "catalogueA", "providerA"]);
  });

  it("keeps reads made since the admission began and those the caller keeps", async () => {
    // With a limit of 200, discoveryA read at 500 stays valid and catalogueA read at 100 goes
    // stale; providerA is just as old, but `except` holds it back.
    const { queryClient, stale } = cacheOf({ discoveryA: 500 });
    await invalidateAppPlatformQueries(queryClient, "org-a", {
      readBefore: 200,
      except: (key) => key[1] === "provider-resolution",
    });
    expect(stale()).toEqual(["catalogueA"]);
  });

  it("marks every organisation's when none is named", async () => {
    const { queryClient, stale } = cacheOf();
    // Null drops the organisation comparison but not the kind check, so install-operations stays
    // valid.
    await invalidateAppPlatformQueries(queryClient, null);
    expect(stale()).toEqual(["discoveryA", "catalogueA", "discoveryB", "providerA"]);
  });
});
