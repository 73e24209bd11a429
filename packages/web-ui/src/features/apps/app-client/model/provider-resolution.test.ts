/*
 * Runs the provider lookup query through a real `QueryClient` over a fake resolver, checking the
 * body it sends, the cache keys it fills and its failure without a runtime.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { providerResolutionKey, providerResolutionQuery } from "./provider-resolution";

const scope = { orgId: "o1", projectId: "p1", channelId: "c1" };
const answer = {
  interfaceKey: "pelu.files",
  app: { instanceId: "platform:files", appKey: "files", version: "1", apiBaseUrl: "/r", kind: "builtin" },
};

function runtimeOf() {
  const asked: unknown[] = [];
  const queryClient = new QueryClient();
  const client = {
    actorId: "u1",
    providers: {
      // Gives the same answer to any body and records each request, so the length of `asked` tells
      // cache hits from real lookups.
      resolve: async (body: unknown) => {
        asked.push(body);
        return answer;
      },
    },
  };
  return { runtime: { client, queryClient }, asked, queryClient };
}

describe("provider resolution", () => {
  it("asks for the invocation view and stores the answer under the instance it named too", async () => {
    const { runtime, asked, queryClient } = runtimeOf();
    const lookup = { scope, interfaceKey: "pelu.files" };
    expect(await queryClient.fetchQuery(providerResolutionQuery(runtime, lookup))).toEqual(answer);
    expect(asked).toEqual([{ scope, interfaceKey: "pelu.files", instanceId: undefined, view: "invocation" }]);
    // The key must be built from the same actor, scope and interface as the first lookup, with
    // only the instance added.
    const byInstance = providerResolutionKey("u1", { ...lookup, instanceId: "platform:files" });
    expect(queryClient.getQueryData(byInstance)).toEqual(answer);
    // A lookup by that instance is answered from the cache.
    await queryClient.fetchQuery({
      ...providerResolutionQuery(runtime, { ...lookup, instanceId: "platform:files" }),
      staleTime: Number.POSITIVE_INFINITY,
    });
    // Still one request: the second fetch found the entry stored by the first, under a key it had
    // not asked for itself.
    expect(asked).toHaveLength(1);
  });

  it("fails as the host still starting without a runtime, and is not retried", async () => {
    const queryClient = new QueryClient();
    // Building the query without a runtime succeeds; the error appears only once it is fetched.
    const query = providerResolutionQuery(null, { scope, interfaceKey: "pelu.meetings" });
    expect(query.retry).toBe(false);
    await expect(queryClient.fetchQuery(query)).rejects.toMatchObject({
      code: "app_context_unavailable",
      message: "App host is starting",
    });
  });
});
