/*
 * Exercises the trajectory client against fake fetch functions, so what is checked is the path a
 * call builds and the error a bad answer becomes. List reads go through a real `QueryClient`,
 * which shows whether the query's own retry setting wins over the client's defaults.
 */
import { TRAJECTORY_ROUTES } from "@pelu/contracts/sessions";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createTrajectoryClient, trajectoryListQuery } from "./trajectory-client";

function failing(status: number) {
  const paths: string[] = [];
  const client = createTrajectoryClient(async (path) => {
    paths.push(String(path));
    return new Response("{}", { status });
  });
  return { client, paths };
}

describe("the trajectory client", () => {
  it("a list with search words fails at once instead of retrying", async () => {
    const { client, paths } = failing(500);
    // The default asks for three retries; the query's own `retry: false`, set because the filter
    // has search words, overrides it, so `paths` ends with one request.
    const queries = new QueryClient({ defaultOptions: { queries: { retry: 3, retryDelay: 0 } } });
    await expect(
      queries.fetchInfiniteQuery(trajectoryListQuery(client, "p1", { q: "flaky upload" })),
    ).rejects.toThrow("Request failed (500). Please try again.");
    expect(paths).toEqual([`${TRAJECTORY_ROUTES.list.path}?projectId=p1&q=flaky+upload`]);
  });

  it("puts only id-shaped ids in paths, and names in query values", async () => {
    const { client, paths } = failing(404);
    await expect(client.readArtifact("trj_1", "runs/a b.jsonl")).rejects.toThrow(
      "Could not read artifact (404).",
    );
    // Each of these ids is rejected before a request is made, which the single path recorded below
    // proves.
    for (const id of ["..", "../../x", "t/1", ""]) {
      await expect(client.readArtifactText(id, "n", 0, 10)).rejects.toThrow("Not a trajectory id.");
    }
    expect(paths).toEqual([`${TRAJECTORY_ROUTES.list.path}/trj_1/artifact?name=runs%2Fa+b.jsonl`]);
  });

  it("refuses an answer that does not match its schema", async () => {
    const client = createTrajectoryClient(
      async () => new Response(JSON.stringify({ data: { items: "no" } })),
    );
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await expect(queries.fetchInfiniteQuery(trajectoryListQuery(client, "p1", {}))).rejects.toThrow();
  });
});
