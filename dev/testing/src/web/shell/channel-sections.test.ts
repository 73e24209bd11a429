/*
 * Checks moving a channel between sidebar sections from two sides. The first tests send requests
 * to a local service started once for the file, and the section and placement made there stay for
 * the tests after them. The later tests need no service: they put a small sidebar into a query
 * client's cache and call the mutation's onMutate and onError by hand, handing the first one's
 * result to the second. Between the two calls they can change the cache, as a realtime update
 * would, and see what the undo leaves alone.
 */
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_SECTION_ROUTES, type SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  MOVE_FAILED,
  moveToSectionOptions,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { sidebarIndexKey } from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

let scenario: Scenario;
let owner: ScenarioPerson;
let member: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Holds the channel's id, while the literal "gear" in the requests is its key. The move request
 * sends both.
 */
let gear: string;

beforeAll(async () => {
  scenario = await startScenario();
  owner = await scenario.person("Owner");
  member = await scenario.person("Member");
  team = scenario.workspace(owner, { members: [member] });
  gear = scenario.channel(team, owner, { name: "gear", members: [member] });
});
// The optional call matters when startScenario fails: the variable is then still unset, and the
// cleanup would otherwise add an error of its own.
afterAll(() => scenario?.stop());

async function index(person: ScenarioPerson): Promise<SidebarIndex> {
  const answer = await scenario.api(person).get("/api/sidebar");
  return ((await answer.json()) as { data: SidebarIndex }).data;
}

/**
 * Searches the channels of all projects and gives undefined when the projects, their channels or
 * the id are absent, so it also works on an empty index.
 */
const channelOf = (data: SidebarIndex, id: string) =>
  data.projects?.flatMap((project) => project.channels ?? []).find((channel) => channel.id === id);

describe("channel sections on the local service", () => {
  it("lets a manager add a section and move a channel to its end; the directory shows it there", async () => {
    const created = await scenario
      .api(owner)
      .post(routePath(CHANNEL_SECTION_ROUTES.create, { projectId: team.projectId }), { name: "Ops" });
    expect(created.status).toBe(201);
    const section = ((await created.json()) as { data: { id: string } }).data;
    // A null position asks for the section's end. The new section is still empty, so its end is
    // position 0, as the last assertion expects.
    const moved = await scenario
      .api(owner)
      .post(routePath(CHANNEL_SECTION_ROUTES.move, { projectId: team.projectId, channelKey: "gear" }), {
        channelId: gear,
        channelKey: "gear",
        sectionId: section.id,
        position: null,
      });
    expect(moved.status).toBe(200);
    // The result is read back as the member, not as the owner who made the move, which shows that
    // the section is visible to others in the project.
    const seen = await index(member);
    expect(seen.projects?.[0]?.channelSections?.map((row) => row.name)).toEqual(["Ops"]);
    expect(channelOf(seen, gear)).toMatchObject({ sectionId: section.id, position: 0 });
  });

  // People are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned owner and member.
  it.each([
    ["a member", () => member, () => ({ sectionId: null }), 403],
    ["another project's section", () => owner, () => ({ sectionId: "sec_elsewhere" }), 403],
    ["a channel key that is not the channel's", () => owner, () => ({ channelKey: "general" }), 403],
  ])("refuses %s", async (_name, who, change, status) => {
    // The changes are spread last, so each case overrides one field of an otherwise ordinary
    // request. The first case leaves the section at null, so there only the caller differs. The
    // third changes the key in the body while the path still says "gear".
    const answer = await scenario
      .api(who())
      .post(routePath(CHANNEL_SECTION_ROUTES.move, { projectId: team.projectId, channelKey: "gear" }), {
        channelId: gear,
        channelKey: "gear",
        sectionId: null,
        position: null,
        ...change(),
      });
    expect(answer.status).toBe(status);
  });

  it("keeps a move a realtime fold overtook, and undoes one that still stands", async () => {
    const queryClient = new QueryClient();
    // The request is stubbed as a failure, but the test calls the hooks itself, so it alone
    // decides when the failure arrives relative to other cache writes.
    const apiFetch: ApiFetch = () =>
      Promise.resolve(
        new Response(JSON.stringify({ error: { code: "internal", message: "no" } }), { status: 500 }),
      );
    const notices: string[] = [];
    const options = moveToSectionOptions(queryClient, {
      apiFetch,
      notifyError: (message) => notices.push(message),
    });
    const seed: SidebarIndex = {
      projects: [
        {
          id: "p1",
          slug: "main",
          displayName: "Main",
          organizationId: "w1",
          channels: [
            { id: "c1", slug: "gear", displayName: "gear", status: "active", position: 0, sectionId: null },
          ],
        },
      ],
    };
    const variables = {
      projectId: "p1",
      channelId: "c1",
      channelKey: "gear",
      sectionId: "s-ops",
      position: null,
    };
    // A function rather than a value, because the cache has to be read anew after each step.
    const section = () =>
      channelOf(queryClient.getQueryData<SidebarIndex>(sidebarIndexKey()) ?? {}, "c1")?.sectionId;

    queryClient.setQueryData(sidebarIndexKey(), seed);
    // What onMutate returns must be kept and passed to onError: it ties the undo to this
    // particular move.
    const written = await options.onMutate(variables);
    expect(section()).toBe("s-ops");
    options.onError(new Error("500"), variables, written);
    expect(section()).toBeNull();

    queryClient.setQueryData(sidebarIndexKey(), seed);
    const again = await options.onMutate(variables);
    // The update is made on a copy and written back through setQueryData, so the object already in
    // the cache isn't changed in place.
    const overtaken = structuredClone(queryClient.getQueryData<SidebarIndex>(sidebarIndexKey()));
    overtaken!.projects![0]!.channels![0]!.sectionId = "s-newer";
    queryClient.setQueryData(sidebarIndexKey(), overtaken);
    options.onError(new Error("500"), variables, again);
    // The section is no longer the "s-ops" this move wrote, so the undo leaves it. Putting back
    // null here would wipe out the newer placement.
    expect(section()).toBe("s-newer");
    // Both failures are reported, including the one whose undo left the cache as it was.
    expect(notices).toEqual([MOVE_FAILED, MOVE_FAILED]);
  });

  // Section and position are undone independently. The move turns null and 3 into "s-ops" and 0.
  // If an update then sets the position to 9, the section still holds what the move wrote and
  // returns to null, while 9 stays.
  it.each([
    { name: "nothing changed it since", fold: {}, after: { sectionId: null, position: 3 } },
    {
      name: "a fold moved it to another section",
      fold: { sectionId: "s-newer" },
      after: { sectionId: "s-newer", position: 3 },
    },
    {
      name: "a fold moved it to another place",
      fold: { position: 9 },
      after: { sectionId: null, position: 9 },
    },
    {
      name: "a fold changed both",
      fold: { sectionId: "s-newer", position: 9 },
      after: { sectionId: "s-newer", position: 9 },
    },
  ])("puts back a refused move at a place only where $name", async ({ fold, after }) => {
    const queryClient = new QueryClient();
    const apiFetch: ApiFetch = () =>
      Promise.resolve(
        new Response(JSON.stringify({ error: { code: "internal", message: "no" } }), { status: 500 }),
      );
    const options = moveToSectionOptions(queryClient, { apiFetch, notifyError: () => {} });
    const row = (place: { sectionId: string | null; position: number }) => ({
      id: "c1",
      slug: "gear",
      displayName: "gear",
      status: "active",
      ...place,
    });
    const seed = (place: { sectionId: string | null; position: number }): SidebarIndex => ({
      projects: [
        { id: "p1", slug: "main", displayName: "Main", organizationId: "w1", channels: [row(place)] },
      ],
    });
    queryClient.setQueryData(sidebarIndexKey(), seed({ sectionId: null, position: 3 }));
    const variables = {
      projectId: "p1",
      channelId: "c1",
      channelKey: "gear",
      sectionId: "s-ops",
      position: 0,
    };
    const written = await options.onMutate(variables);
    // A missing section is read as null, so that "no section" compares equal in either form.
    const place = () => {
      const channel = channelOf(queryClient.getQueryData<SidebarIndex>(sidebarIndexKey()) ?? {}, "c1");
      return { sectionId: channel?.sectionId ?? null, position: channel?.position };
    };
    expect(place()).toEqual({ sectionId: "s-ops", position: 0 });
    // The update is laid over the moved place, not over the original one, so fields it doesn't
    // mention keep the values the move wrote.
    queryClient.setQueryData(sidebarIndexKey(), seed({ ...place(), ...fold } as never));
    options.onError(new Error("500"), variables, written);
    expect(place()).toEqual(after);
  });

  // The position counts among the section's channels, while the stored numbers carry on from the
  // section's first, 4. Place 1 gives the order a, moving, b, c, numbered 4, 5, 6, 7: the moved
  // channel gets 5 and the others 4, 6, 7. With null it comes last and gets 7, and the others keep
  // 4, 5, 6.
  it.each([
    { name: "to a place among the section's channels", position: 1, moved: 5, shifted: [4, 6, 7] },
    { name: "with no place, to the section's end", position: null, moved: 7, shifted: [4, 5, 6] },
  ])("moves a channel $name, shifting the others; a refusal puts every one back", async (move) => {
    const queryClient = new QueryClient();
    const apiFetch: ApiFetch = () =>
      Promise.resolve(
        new Response(JSON.stringify({ error: { code: "internal", message: "no" } }), { status: 500 }),
      );
    const options = moveToSectionOptions(queryClient, { apiFetch, notifyError: () => {} });
    const row = (id: string, sectionId: string | null, position: number) => ({
      id,
      slug: id,
      displayName: id,
      status: "active",
      sectionId,
      position,
    });
    const seed: SidebarIndex = {
      projects: [
        {
          id: "p1",
          slug: "main",
          displayName: "Main",
          organizationId: "w1",
          channels: [
            row("moving", null, 0),
            row("a", "s-ops", 4),
            row("b", "s-ops", 5),
            row("c", "s-ops", 6),
          ],
        },
      ],
    };
    queryClient.setQueryData(sidebarIndexKey(), seed);
    const variables = {
      projectId: "p1",
      channelId: "moving",
      channelKey: "moving",
      sectionId: "s-ops",
      position: move.position,
    };
    const written = await options.onMutate(variables);
    // The order of ids is fixed, moved channel first, so the list lines up with the expected
    // numbers whatever order the cache holds the channels in.
    const positions = () => {
      const data = queryClient.getQueryData<SidebarIndex>(sidebarIndexKey()) ?? {};
      return ["moving", "a", "b", "c"].map((id) => channelOf(data, id)?.position);
    };
    expect(
      channelOf(queryClient.getQueryData<SidebarIndex>(sidebarIndexKey()) ?? {}, "moving")?.sectionId,
    ).toBe("s-ops");
    expect(positions()).toEqual([move.moved, ...move.shifted]);
    options.onError(new Error("500"), variables, written);
    // Comparing the whole index with the seed also covers the neighbours that were renumbered, not
    // just the channel that moved.
    expect(queryClient.getQueryData(sidebarIndexKey())).toEqual(seed);
  });
});
