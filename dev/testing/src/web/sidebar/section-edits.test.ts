/*
 * Checks section edits at two levels: the step that turns a dialog's draft into the fields to
 * send, and the mutation that shows those fields in the cached sidebar index while the local
 * service decides. The service tests share one scenario and one section made before them, so a
 * rename in one is still there for the next. Each test builds its own query client, so the cache
 * does not carry over and the index has to be fetched before an edit can show in it.
 */
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_SECTION_ROUTES, SECTION_NAME_MAX, type SidebarIndex } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  SECTION_EDIT_FAILED,
  sectionEditOf,
  updateChannelSectionOptions,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch } from "./sidebar-kit";

describe("what the section dialog sends", () => {
  const section = { name: "Launch", emoji: "🚀" };
  // The last column is what is sent, with null for nothing to send. A field left out stays as it
  // is, while an emoji of null removes it. " Ship it " trims to "Ship it", which differs from
  // "Launch", and the emoji is equal, so only the name goes out.
  it.each([
    ["the same name and emoji", { name: "Launch", emoji: "🚀" }, null],
    ["a name of only spaces", { name: "   ", emoji: "🚀" }, null],
    ["a name one past the limit", { name: "x".repeat(SECTION_NAME_MAX + 1), emoji: "🚀" }, null],
    ["the name with spaces added at its ends", { name: "  Launch ", emoji: "🚀" }, null],
    ["a new name, trimmed", { name: " Ship it ", emoji: "🚀" }, { name: "Ship it" }],
    ["the emoji removed alone", { name: "Launch", emoji: null }, { emoji: null }],
    ["both changed", { name: "Ship", emoji: "⛵" }, { name: "Ship", emoji: "⛵" }],
  ])("%s", (_case, draft, sent) => {
    expect(sectionEditOf(section, draft, SECTION_NAME_MAX)).toEqual(sent);
  });

  it("counts an absent emoji as none", () => {
    // The section's emoji is undefined and the draft's is null. Compared strictly they would
    // differ, and an untouched dialog would send a removal.
    expect(sectionEditOf({ name: "Launch" }, { name: "Launch", emoji: null }, SECTION_NAME_MAX)).toBeNull();
  });
});

describe("section edits on the local service", () => {
  let scenario: Scenario;
  let owner: ScenarioPerson;
  let member: ScenarioPerson;
  let team: ScenarioWorkspace;
  let sectionId: string;

  beforeAll(async () => {
    scenario = await startScenario();
    owner = await scenario.person("Owner");
    member = await scenario.person("Member");
    team = scenario.workspace(owner, { members: [member] });
    const created = await scenario
      .api(owner)
      .post(routePath(CHANNEL_SECTION_ROUTES.create, { projectId: team.projectId }), {
        name: "Launch",
        emoji: "🚀",
      });
    sectionId = ((await created.json()) as { data: { id: string } }).data.id;
  });
  // When startScenario fails, scenario is still undefined here, and the guard keeps a second error
  // from covering the first.
  afterAll(() => scenario?.stop());

  // Looks the row up by id because the tests change its name.
  const sectionIn = (index: SidebarIndex | undefined) =>
    index?.projects
      ?.find((project) => project.id === team.projectId)
      ?.channelSections?.find((row) => row.id === sectionId);

  function setUp(person: ScenarioPerson) {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const apiFetch = recordingApiFetch(scenario.origin, person);
    const notices: string[] = [];
    const observer = () =>
      new MutationObserver(
        queryClient,
        updateChannelSectionOptions(queryClient, team.projectId, {
          apiFetch,
          notifyError: (m) => notices.push(m),
        }),
      );
    return { queryClient, apiFetch, notices, observer };
  }

  it("renames a section for a manager and keeps its emoji", async () => {
    const { queryClient, apiFetch, observer } = setUp(owner);
    await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    await observer().mutate({ sectionId, name: "Shipping" });
    // Read from the service again, since the cached row could show the new name without the
    // service having kept it.
    const fresh = await queryClient.fetchQuery({ ...sidebarIndexQueryOptions(apiFetch), staleTime: 0 });
    expect(sectionIn(fresh)).toMatchObject({ name: "Shipping", emoji: "🚀" });
  });

  it("puts a refused edit back, but keeps a field another change wrote meanwhile", async () => {
    const { queryClient, apiFetch, notices, observer } = setUp(member);
    await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    // The old name is read, not spelled out: it is "Shipping" after the rename test and "Launch"
    // when this test runs alone.
    const before = sectionIn(queryClient.getQueryData(sidebarIndexKey()));
    // The delay keeps the answer back for 100 ms, which leaves time to see the edit in the cache
    // and to write over it.
    const lift = scenario.faults.set({
      method: "PATCH",
      path: "/api/v3/projects/:projectId/channel-sections/:sectionId",
      delayMs: 100,
    });
    try {
      // The catch is attached at once because the refusal may arrive before done is awaited, and
      // would then count as an unhandled rejection.
      const done = observer()
        .mutate({ sectionId, name: "Mine", emoji: null })
        .catch(() => undefined);
      // The edit must be in the cache before the other change is. The emoji goes from the rocket
      // to null with the edit, then to the boat, and the refusal may put back only the name.
      await until(() => sectionIn(queryClient.getQueryData(sidebarIndexKey()))?.name === "Mine");
      // Another frame changes the emoji while the edit is on its way.
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) => ({
        ...index,
        projects: index?.projects?.map((project) => ({
          ...project,
          channelSections: project.channelSections?.map((row) =>
            row.id === sectionId ? { ...row, emoji: "⛵" } : row,
          ),
        })),
      }));
      await done;
    } finally {
      // The scenario is shared, so the delay is lifted even when a step above throws.
      lift();
    }
    // A plain member may not edit sections: the service refuses, the name goes back.
    expect(sectionIn(queryClient.getQueryData(sidebarIndexKey()))).toMatchObject({
      name: before?.name,
      emoji: "⛵",
    });
    expect(notices).toEqual([SECTION_EDIT_FAILED]);
  });
});
