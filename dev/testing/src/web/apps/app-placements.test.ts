// Where people put a project's apps, against the local service: sidebar chips per person with
// their refusals, a chat's tab order kept as its mounts' order, and the page's optimistic writes
// taking back only their own change when the service refuses.
import type { ProjectDetail, SidebarChips } from "@pelu/contracts/channel-apps";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  placementQueries,
  saveMountOrderOptimistic,
} from "../../../../../packages/web-ui/src/features/apps/app-placements";
import {
  sidebarChipsKey,
  updateSidebarChipsOptimistic,
} from "../../../../../packages/web-ui/src/testing/features/apps/app-placements";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { mountBody } from "../channel-frame/frame-fixture";

/**
 * The mounts and chips made here are shared by all tests below, and they build on each other: the
 * order test ends by putting back the order that beforeAll made.
 */
let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
let outsider: ScenarioPerson;
let team: ScenarioWorkspace;
let privateId: string;

/**
 * Sends a plain request as the given person, without the page's client, so that malformed bodies
 * reach the service and refusals can be read as statuses. The content type is set just when there
 * is a body, and an undefined body keeps GET valid, since fetch rejects a GET that has one.
 */
function call(person: ScenarioPerson, method: string, path: string, body?: unknown) {
  return fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
const chipsPath = () => `/api/v3/projects/${team.projectId}/sidebar-chips`;
const orderPath = (channelId: string) =>
  `/api/v3/projects/${team.projectId}/channels/${channelId}/mount-order`;

async function mount(channelId: string, instanceId: string, label: string, order: number) {
  const path = `/api/v3/projects/${team.projectId}/channels/${channelId}/mounts/${instanceId}`;
  // The check sits inside the helper so that a failed setup stops in beforeAll, not later as a
  // puzzling difference in some order.
  expect((await call(alice, "PUT", path, mountBody(label, order))).status).toBe(200);
}

async function mountOrder(person: ScenarioPerson, channelId: string): Promise<string[]> {
  const answer = await call(person, "GET", `/api/v3/projects/${team.projectId}/channels/${channelId}/mounts`);
  const body = (await answer.json()) as { data: { mounts: { instance: { id: string } }[] } };
  // The ids are returned as the service lists them, without sorting here, so the tests see the
  // order the service itself applies.
  return body.data.mounts.map((entry) => entry.instance.id);
}

const scope = () => ({ orgId: team.orgId, projectId: team.projectId });

function pageClient(person: ScenarioPerson) {
  return placementQueries(
    createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => person.token }),
  );
}

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
  bob = await scenario.person("Bob");
  outsider = await scenario.person("Outsider");
  team = scenario.workspace(alice, { members: [bob] });
  privateId = scenario.channel(team, alice, { name: "private" });
  await mount(team.generalId, "board", "Board", 0);
  await mount(team.generalId, "notes", "Notes", 1);
  await mount(team.generalId, "files", "Files", 2);
  // "secret" is mounted just in the private channel, which Bob is not a member of. It is the case
  // in between: an app that exists in Bob's project but that he must not reach.
  await mount(privateId, "secret", "Secret", 0);
});
afterAll(() => scenario.stop());

describe("sidebar chips", () => {
  it("adds, hides and shows an app for one person only, raising the version on each change", async () => {
    // Posts as Bob and requires a 200, so the steps below can compare the returned chips without
    // repeating the status check.
    const post = async (kind: string) => {
      const answer = await call(bob, "POST", chipsPath(), { kind, instanceId: "board" });
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { data: SidebarChips }).data;
    };
    expect((await post("add")).chips).toEqual([
      {
        instanceId: "board",
        appKey: "board",
        label: "Board",
        hidden: false,
        icon: null,
        mount: { instance: { status: "active", statusReason: null } },
        channel: { scope: { orgId: team.orgId } },
      },
    ]);
    const hidden = await post("hide");
    expect(hidden.chips[0]?.hidden).toBe(true);
    // The same change again saves nothing new.
    expect((await post("hide")).version).toBe(hidden.version);
    // The repeated hide did not move the version, so show lands exactly one above the first hide.
    // If that answered 5, the second hide answers 5 again and show answers 6.
    const shown = await post("show");
    expect(shown).toMatchObject({
      chips: [{ instanceId: "board", hidden: false }],
      version: hidden.version + 1,
    });
    // Alice belongs to the same project and mounted the app herself, yet her list is empty: Bob's
    // changes were stored for him alone.
    const alices = (await (await call(alice, "GET", chipsPath())).json()) as { data: SidebarChips };
    expect(alices.data.chips).toEqual([]);
  });

  it("answers an app's chip with its latest tree and the instance's state, and takes a new state on the next mount write", async () => {
    const tree = { el: "Row", children: [{ el: "Text", props: { text: "3 open" } }] };
    const chip = { label: "Tasks", target: { surface: "main", path: "/open" } };
    const shared = scenario.channel(team, alice, { name: "planning", members: [bob] });
    const path = `/api/v3/projects/${team.projectId}/channels/${shared}/mounts/tasks`;
    // Each call writes the whole mount again to the same path. The extra fields are spread last,
    // so they can add a status or replace the chip while the rest stays equal.
    const put = (extra: object) =>
      call(alice, "PUT", path, {
        ...mountBody("Tasks", 3),
        icon: "calendar",
        chip,
        chipTree: tree,
        ...extra,
      });
    expect((await put({})).status).toBe(200);
    expect((await call(bob, "POST", chipsPath(), { kind: "add", instanceId: "tasks" })).status).toBe(200);
    const read = async () => {
      const body = (await (await call(bob, "GET", chipsPath())).json()) as { data: SidebarChips };
      return body.data.chips.find((entry) => entry.instanceId === "tasks");
    };
    expect(await read()).toMatchObject({
      icon: "calendar",
      chip,
      tree,
      mount: { instance: { status: "active", statusReason: null } },
      channel: { scope: { orgId: team.orgId } },
    });
    expect((await put({ instanceStatus: "failed", statusReason: "The build broke." })).status).toBe(200);
    // Bob did nothing between the two reads. His chip shows the new status because of Alice's
    // mount write, so it is not frozen at the moment he added it.
    expect((await read())?.mount).toEqual({
      instance: { status: "failed", statusReason: "The build broke." },
    });
    // A chip without a label's worth of target is refused whole.
    expect((await put({ chip: { label: "Tasks" } })).status).toBe(400);
  });

  // The people are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them. The two 404 rows belong together: an app in a
  // chat Bob is not in gets the same status as one that does not exist.
  it.each([
    ["a stranger to the workspace", () => outsider, { kind: "add", instanceId: "board" }, 403],
    ["an app of a chat the person is not in", () => bob, { kind: "add", instanceId: "secret" }, 404],
    ["an app nowhere in the project", () => bob, { kind: "add", instanceId: "nope" }, 404],
    ["an unknown change", () => bob, { kind: "pin", instanceId: "board" }, 400],
    ["a field the route does not know", () => bob, { kind: "add", instanceId: "board", position: 1 }, 400],
  ])("refuses %s", async (_name, who, body, status) => {
    const answer = await call(who(), "POST", chipsPath(), body);
    expect(answer.status).toBe(status);
  });

  it("refuses a stranger's read and answers the same words for a project that does not exist", async () => {
    const stranger = await call(outsider, "GET", chipsPath());
    const missing = await call(bob, "GET", "/api/v3/projects/nope/sidebar-chips");
    expect([stranger.status, missing.status]).toEqual([403, 403]);
    // Equal bodies matter as much as equal statuses. A different wording would tell a stranger
    // which project ids are real.
    expect(await stranger.json()).toEqual(await missing.json());
  });
});

describe("a chat's tab order", () => {
  it("keeps the listed apps first in the given order and the others after them", async () => {
    expect(
      (await call(bob, "PUT", orderPath(team.generalId), { orderedInstanceIds: ["files", "board"] })).status,
    ).toBe(200);
    // The request named two of the three apps. From board, notes, files the service puts "files"
    // and "board" in front as asked and lets "notes" follow, instead of dropping it or refusing a
    // partial list.
    expect(await mountOrder(alice, team.generalId)).toEqual(["files", "board", "notes"]);
    // Besides checking a complete list, this restores the order from beforeAll for the tests that
    // follow.
    expect(
      (await call(bob, "PUT", orderPath(team.generalId), { orderedInstanceIds: ["board", "notes", "files"] }))
        .status,
    ).toBe(200);
    expect(await mountOrder(bob, team.generalId)).toEqual(["board", "notes", "files"]);
  });

  // The channel is a function for the same reason as the person: its id is not known when the
  // table is built. The stranger's row sends an empty list, which names no unknown or repeated
  // app, so that membership is what decides.
  it.each([
    [
      "an app the chat does not have",
      () => bob,
      () => team.generalId,
      { orderedInstanceIds: ["secret"] },
      400,
    ],
    ["an app listed twice", () => bob, () => team.generalId, { orderedInstanceIds: ["board", "board"] }, 400],
    ["a chat the person is not in", () => bob, () => privateId, { orderedInstanceIds: ["secret"] }, 403],
    ["a stranger to the workspace", () => outsider, () => team.generalId, { orderedInstanceIds: [] }, 403],
  ])("refuses %s and leaves the order alone", async (_name, who, channel, body, status) => {
    // The order is read as Alice, who is in both channels, because the person being refused may
    // not be able to read it. The comparison afterwards catches a refusal that had already written
    // part of the change.
    const before = await mountOrder(alice, channel());
    expect((await call(who(), "PUT", orderPath(channel()), body)).status).toBe(status);
    expect(await mountOrder(alice, channel())).toEqual(before);
  });
});

describe("the page's optimistic writes against the service", () => {
  it("keep a saved chip, and take back only their own chip when the service refuses", async () => {
    // Retries are switched off so that a failing query fails the test straight away, without
    // waiting through repeated attempts.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const queries = pageClient(bob);
    const key = sidebarChipsKey(team.orgId, team.projectId);
    // The fetched chips are stored under the key the optimistic update works on, so the cache
    // starts from what the service holds for Bob.
    client.setQueryData(key, await client.fetchQuery(queries.sidebarChips(team.orgId, team.projectId)));
    const saved = await updateSidebarChipsOptimistic(client, queries, scope(), "add", {
      instanceId: "notes",
      appKey: "notes",
      label: "Notes",
    });
    expect(saved.ok).toBe(true);
    // Bob cannot reach "secret", so the service refuses this add, as the table of refusals above
    // shows with 404. The failure arrives as ok: false, not as a thrown error.
    const refused = await updateSidebarChipsOptimistic(client, queries, scope(), "add", {
      instanceId: "secret",
      appKey: "secret",
      label: "Secret",
    });
    expect(refused.ok).toBe(false);
    // Reads the page's cache, not the service. The second write failed after the first had been
    // saved, so taking it back must remove "secret" and leave "notes" in place.
    const ids = client.getQueryData<SidebarChips>(key)?.chips.map((chip) => chip.instanceId);
    expect(ids).toContain("notes");
    expect(ids).not.toContain("secret");
  });

  it("a refused reorder puts the chat's earlier order back", async () => {
    const client = new QueryClient();
    const detailKey = ["detail", team.projectId];
    const answer = await call(bob, "GET", `/api/v3/projects/${team.projectId}`);
    // The page's project detail is put into the cache by hand, under the same key that is passed
    // to the write below, so that the write has an order to change and to put back.
    client.setQueryData(detailKey, ((await answer.json()) as { data: ProjectDetail }).data);
    // Takes the order from each mount's mountOrder number and not from its position in the array,
    // so a change to those numbers shows up here. The result is a new list of ids, which keeps the
    // one saved in before unaffected by later cache writes.
    const orderIn = () =>
      client
        .getQueryData<ProjectDetail>(detailKey)
        ?.channels.find((channel) => channel.id === team.generalId)
        ?.mounts.sort((a, b) => a.mountOrder - b.mountOrder)
        .map((entry) => entry.instance?.id);
    const before = orderIn();
    // Naming an app twice is one of the lists the order route refuses with 400 in the table above.
    // The refusal is returned as ok: false, and the order in the cache must then read as it did
    // before.
    const result = await saveMountOrderOptimistic(
      client,
      pageClient(bob),
      { projectId: team.projectId, channelId: team.generalId, detailKey },
      ["notes", "notes"],
    );
    expect(result.ok).toBe(false);
    expect(orderIn()).toEqual(before);
  });
});
