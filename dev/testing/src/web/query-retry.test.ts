// The page's query retry policy over the API client against the local service.
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiError } from "../../../../packages/web-ui/src/lib/api";
import { createApiClient, createApiFetch } from "../../../../packages/web-ui/src/testing/lib/api";
import { shouldRetryApiQuery } from "../../../../packages/web-ui/src/lib/lanes";
import { type RunningService, startLocalService } from "../local-service";

let service: RunningService;

beforeAll(async () => {
  service = await startLocalService();
});

afterAll(async () => {
  await service?.stop();
});

describe("query retries against the local service", () => {
  it("sends a dead session's read twice in all: the client's refresh retry, no policy retries", async () => {
    // Counted in the innermost `fetch`, so a repeat is seen whether the API client or the query
    // policy caused it.
    let requests = 0;
    const apiFetch = createApiFetch({
      requestOrigin: service.origin(),
      getAuthToken: async () => "not-a-session",
      // A refresh that yields another token makes the client send the read once more. The service
      // refuses that token too, so the query still ends in a 401.
      refreshAuthToken: async () => "still-not-a-session",
      fetch: (input, init) => {
        requests += 1;
        return fetch(input, init);
      },
    });
    // With no delay, a retry allowed by the policy would run at once and push the count past 2.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: shouldRetryApiQuery, retryDelay: 0 } },
    });
    const me = createApiClient(apiFetch).me.$get;
    // The rejection is turned into a value to inspect; a read that succeeded would fail the
    // `ApiError` check.
    const error = await client.fetchQuery(me.queryOptions({})).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
    expect(requests).toBe(2);
  });
});
