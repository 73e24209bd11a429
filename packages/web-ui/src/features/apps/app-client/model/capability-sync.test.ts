/*
 * Runs the capability sync against a real QueryClient and records what it hands to a stand-alone
 * listener. Answers are written before the sync starts, while it runs and after it is stopped, and
 * one final comparison covers all three phases.
 */
import type { AppOperationContract, AppScope } from "@pelu/contracts/app-platform";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { syncFrontendCapabilities } from "./capability-sync";

const SCOPE = { orgId: "org-1", projectId: "p-1", channelId: "c-1" };
const app = (instanceId: string): AppOperationContract => ({
  instanceId,
  appKey: instanceId,
  version: "1.0.0",
  apiBaseUrl: `/api/apps/runtime/${instanceId}`,
  kind: "miniapp",
  contract: "summary",
  frontendCapabilities: ["surface.hosted"],
});
/**
 * The first three parts are what the sync matches on; the fourth must parse as a scope object.
 */
const key = (actorId: string, scope: unknown) => ["app-platform", "discovery", actorId, scope];

describe("frontend capabilities from cached discovery answers", () => {
  it("hands over the actor's answers already cached and those that arrive, and stops when told", () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(key("u-1", SCOPE), [app("cached")]);
    // Same scope but another actor, so this entry must not show up in the result.
    queryClient.setQueryData(key("u-2", SCOPE), [app("someone-else")]);
    const seen: [AppScope, string[]][] = [];
    const stop = syncFrontendCapabilities(
      {
        rememberFrontendCapabilities: (scope, apps) =>
          seen.push([scope, apps.map((entry) => entry.instanceId)]),
      },
      queryClient,
      "u-1",
    );
    queryClient.setQueryData(key("u-1", { ...SCOPE, channelId: "c-2" }), [app("arrived")]);
    // Another form of key or answer is left alone.
    queryClient.setQueryData(key("u-1", "org-1"), [app("flat-key")]);
    // The key is well formed here, but the answer is an object where an array of contracts is
    // expected.
    queryClient.setQueryData(key("u-1", { orgId: "org-3" }), { instances: [] });
    stop();
    queryClient.setQueryData(key("u-1", { orgId: "org-4" }), [app("after-stop")]);
    // Exact equality also proves the absences: the other actor, the flat key, the odd answer and
    // the write after the stop.
    expect(seen).toEqual([
      [SCOPE, ["cached"]],
      [{ ...SCOPE, channelId: "c-2" }, ["arrived"]],
    ]);
  });
});
