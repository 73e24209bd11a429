// The personal agent's directory entry against the local service: the index names the agent on
// the workspace's home project, and starting it from the page names its session for that person
// only, in the cache at once and in the index read afterwards.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { startSessionAndOpenOptions } from "../../../../../packages/web-ui/src/testing/features/agents/sessions";
import {
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { recordingApiFetch } from "./sidebar-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The people are taken by position, so the names above must keep this order: ada starts the agent,
// bob looks on.
useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/**
 * Each call gives a separate cache, so one person's index cannot answer for another's:
 * sidebarIndexKey() takes no person. With retries off, a refused request fails at once instead of
 * being repeated.
 */
const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });

/**
 * Undefined when the index, its projects, this project or its agent is absent. toBeNull does not
 * accept undefined, so a null session also proves that the entry itself is there.
 */
const agentOf = (index: SidebarIndex | undefined, projectId: string) =>
  index?.projects?.find((project) => project.id === projectId)?.personalAgent;

describe("the personal agent in the sidebar index", () => {
  it("is named on the home project, and starting it names its session for the starter only", async () => {
    const queryClient = client();
    const adaFetch = recordingApiFetch(scenario.origin, ada);
    const before = await queryClient.fetchQuery(sidebarIndexQueryOptions(adaFetch));
    expect(agentOf(before, team.projectId)).toEqual({
      roleId: "role_personal",
      name: "Chief of Staff",
      sessionId: null,
    });

    // The callbacks collect instead of navigating, so comparing the whole lists catches a second
    // call as well as a missing one.
    const opened: string[] = [];
    const failures: unknown[] = [];
    const start = new MutationObserver(
      queryClient,
      startSessionAndOpenOptions(
        queryClient,
        adaFetch,
        (path) => opened.push(path),
        (error) => failures.push(error),
      ),
    );
    const { sessionId } = await start.mutate({ projectId: team.projectId });
    expect(failures).toEqual([]);
    expect(opened).toEqual([`/projects/${team.projectId}/sessions/${sessionId}`]);
    // getQueryData looks only in the cache and requests nothing, so the session must have been
    // written there by the time mutate resolved.
    expect(
      agentOf(queryClient.getQueryData<SidebarIndex>(sidebarIndexKey()), team.projectId)?.sessionId,
    ).toBe(sessionId);
    // A stale time of 0 makes fetchQuery ask the service although the cache already holds an
    // index.
    const fresh = await queryClient.fetchQuery({ ...sidebarIndexQueryOptions(adaFetch), staleTime: 0 });
    expect(agentOf(fresh, team.projectId)?.sessionId).toBe(sessionId);
    // A second start finds the same chat instead of making another.
    await expect(start.mutate({ projectId: team.projectId })).resolves.toMatchObject({ sessionId });

    // Bob reads through a new client, because queryClient holds Ada's index under the same key.
    const bobs = await client().fetchQuery(sidebarIndexQueryOptions(recordingApiFetch(scenario.origin, bob)));
    expect(agentOf(bobs, team.projectId)?.sessionId).toBeNull();
  });

  it("refuses to start a personal agent in a project of another workspace", async () => {
    // Carl is never added to the team but asks with the id of a project that exists, so an unknown
    // id is not what fails here.
    const carl = await scenario.person("Carl");
    const queryClient = client();
    const failures: unknown[] = [];
    const opened: string[] = [];
    const start = new MutationObserver(
      queryClient,
      startSessionAndOpenOptions(
        queryClient,
        recordingApiFetch(scenario.origin, carl),
        (path) => opened.push(path),
        (error) => failures.push(error),
      ),
    );
    await expect(start.mutate({ projectId: team.projectId })).rejects.toBeDefined();
    expect(failures).toHaveLength(1);
    expect(opened).toEqual([]);
  });
});
