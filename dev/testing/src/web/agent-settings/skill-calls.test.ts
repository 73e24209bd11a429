// The skills reads and resync from the page against the local service: a 502 without an error
// envelope, and the resync's optimistic list and customizations, restored when the service
// refuses a stale token and read again either way.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { skillsOf } from "@pelu/dev-service";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import {
  resyncMutation,
  skillKeys,
  skillReads,
} from "../../../../../packages/web-ui/src/testing/features/agents/project-skills/skill-queries";
import { deferred } from "../../deferred";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { personApiFetch } from "../testing/person-api-fetch";

/**
 * The suite helper fills these before the tests use them. The first test needs none of them, since
 * it talks to a small server of its own; the second uses the scenario's model and service, and
 * follows the query cache through an optimistic change and its rollback.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada"] }, (suite) => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

describe("skills calls", () => {
  it("fail a 502 without an envelope as request_failed with the status in the message", async () => {
    const server = createServer((_request, response) => {
      response.writeHead(502, { "content-type": "text/plain" });
      response.end("Bad gateway");
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const apiFetch = createApiFetch({
        requestOrigin: origin,
        getAuthToken: async () => "token",
        observeRequest: () => ({ finish: () => {} }),
      });
      const read = skillReads(apiFetch, "p1").list();
      await expect(read.queryFn({ signal: new AbortController().signal })).rejects.toMatchObject({
        status: 502,
        code: "request_failed",
        message: "API request failed with status 502.",
      });
    } finally {
      // Closed in finally, so a failed assertion does not leave the server listening.
      await new Promise((done) => server.close(done));
    }
  });

  it("shows a resync at once and restores the list and customizations when the token is stale", async () => {
    // This forked copy is what the list shows as project:code-review until a resync puts
    // official:code-review in its place.
    skillsOf(scenario.model).write(team.projectId, {
      name: "code-review",
      content: "# Ours\n",
      forked: true,
    });
    const gate = deferred<void>();
    const held = personApiFetch(scenario.origin, ada);
    const apiFetch: typeof held = async (input, init) => {
      // Holds back only the POST, so both reads below fill the cache while the resync later waits.
      if (init?.method === "POST") await gate.promise;
      return held(input, init);
    };
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const reads = skillReads(apiFetch, team.projectId);
    // Both entries must be cached before the mutation, or there would be nothing to change
    // optimistically or to restore.
    await client.fetchQuery(reads.list());
    await client.fetchQuery(reads.customizations());
    const switched: string[] = [];
    const observer = new MutationObserver(
      client,
      resyncMutation(client, apiFetch, team.projectId, (name) => switched.push(name)),
    );
    const ids = () =>
      client
        .getQueryData<{ skills: { id: string }[] }>(skillKeys.list(team.projectId))
        ?.skills.map((skill) => skill.id);
    const forked = () =>
      client.getQueryData<{ customizations: unknown[] }>(skillKeys.customizations(team.projectId))
        ?.customizations.length;
    expect(ids()).toContain("project:code-review");
    // The catch is attached at once, so the refusal becomes a plain value and never an unhandled
    // rejection.
    const running = observer
      .mutate({ name: "code-review", resyncToken: "0".repeat(40) })
      .catch(() => "refused");
    // Expects false exactly: a list missing from the cache would give undefined and fail.
    await expect.poll(() => ids()?.includes("project:code-review")).toBe(false);
    expect(ids()).toContain("official:code-review");
    expect(forked()).toBe(0);
    gate.resolve();
    expect(await running).toBe("refused");
    expect(ids()).toContain("project:code-review");
    // The count goes from 1 to 0 while the resync is out, and back to 1 after the refusal.
    expect(forked()).toBe(1);
    // The callback that receives a skill name must not run for a refused resync.
    expect(switched).toEqual([]);
  });
});
