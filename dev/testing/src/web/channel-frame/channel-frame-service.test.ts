// The channel frame's routes on the local service: tasks and failure dismissal for members only,
// tab layouts written against the version read, spaces, machine previews and shared addresses.
import type { ChannelTaskBoard, SharedAddressRecord } from "@pelu/contracts/channel-frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { frameStore, seedTask } from "./frame-fixture";

let scenario: Scenario;
let ada: ScenarioPerson;
let outsider: ScenarioPerson;
let team: ScenarioWorkspace;

// Starting the service and making people takes time, so the hook gets a limit of 60 seconds.
beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  outsider = await scenario.person("Eve");
  team = scenario.workspace(ada);
  // Eve gets a workspace of her own, so the refusals below come from being outside Ada's channel
  // and not from belonging nowhere.
  scenario.workspace(outsider);
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

/**
 * One loose type stands for the answers of several routes, so no single answer carries all of
 * these fields. It is only a cast: nothing checks the shape at run time.
 */
type Data = {
  cards: ChannelTaskBoard["cards"];
  hidden: string[];
  viewerEntry?: SharedAddressRecord["viewerEntry"];
};
const read = async (response: Response) => ({
  status: response.status,
  body: (await response.json()) as { data: Data },
});

describe("tasks", () => {
  it("lists a channel's tasks with their open failures, and dismissing one hides it", async () => {
    const channelId = scenario.channel(team, ada, { name: "tasks" });
    // Two failures are seeded so that dismissing f1 can be told apart from clearing the whole
    // list: f2 has to remain.
    const sessionId = seedTask(scenario, team, channelId, {
      lane: "failed",
      failures: [
        { id: "f1", at: new Date().toISOString() },
        { id: "f2", at: new Date().toISOString() },
      ],
    });
    const path = `/api/workspaces/${team.orgId}/channels/${channelId}/tasks`;
    const before = await read(await scenario.api(ada).get(path));
    expect(before.body.data.cards[0]?.failures.map((f) => f.id)).toEqual(["f1", "f2"]);

    const dismissed = await read(
      await scenario.api(ada).post(`/api/v3/sessions/${sessionId}/failures/f1/dismiss`, {}),
    );
    expect(dismissed).toEqual({ status: 200, body: { data: { dismissed: true } } });
    const after = await read(await scenario.api(ada).get(path));
    expect(after.body.data.cards[0]?.failures.map((f) => f.id)).toEqual(["f2"]);
  });

  // Each case is a function because the table is built when the tests are collected, before
  // beforeAll has set team and outsider. The addresses are therefore put together only when the
  // test calls it.
  it.each([
    [
      "the task list",
      (channelId: string) =>
        scenario.api(outsider).get(`/api/workspaces/${team.orgId}/channels/${channelId}/tasks`),
    ],
    [
      "a dismissal",
      (_channelId: string, sessionId: string) =>
        scenario.api(outsider).post(`/api/v3/sessions/${sessionId}/failures/f1/dismiss`, {}),
    ],
    [
      "the tab layout",
      (channelId: string) =>
        scenario.api(outsider).get(`/api/v3/projects/${team.projectId}/channels/${channelId}/tab-layout`),
    ],
    [
      "the spaces",
      (channelId: string) =>
        scenario.api(outsider).get(`/api/v3/projects/${team.projectId}/channels/${channelId}/spaces`),
    ],
    [
      "the shared address",
      (channelId: string) => scenario.api(outsider).get(`/api/channels/shared-address/${channelId}`),
    ],
  ])("refuses %s to someone outside the channel", async (_name, call) => {
    // Each case gets its own channel with a task whose failure f1 really exists, so the dismissal
    // has a valid target and its 403 is about the person.
    const channelId = scenario.channel(team, ada, { name: "private" });
    const sessionId = seedTask(scenario, team, channelId, {
      lane: "failed",
      failures: [{ id: "f1", at: "" }],
    });
    expect((await call(channelId, sessionId)).status).toBe(403);
  });
});

describe("tab layout", () => {
  it("writes against the version read and refuses a stale one", async () => {
    const channelId = scenario.channel(team, ada, { name: "layout" });
    const path = `/api/v3/projects/${team.projectId}/channels/${channelId}/tab-layout`;
    const put = (body: unknown) =>
      fetch(`${scenario.origin}${path}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // A layout nobody has written reads as empty lists at version 0, which is why the first write
    // expects 0.
    expect((await read(await scenario.api(ada).get(path))).body.data).toEqual({
      order: [],
      hidden: [],
      version: 0,
    });
    const first = await read(await put({ order: ["a", "b"], hidden: ["b"], expectedVersion: 0 }));
    expect(first.body.data).toEqual({ order: ["a", "b"], hidden: ["b"], version: 1 });
    // The first write moved the layout to version 1, so a second one that still expects 0 gets a
    // 409. Reading it again proves that the refused empty lists did not replace the stored hidden
    // tab "b".
    const stale = await read(await put({ order: [], hidden: [], expectedVersion: 0 }));
    expect(stale.status).toBe(409);
    expect((await read(await scenario.api(ada).get(path))).body.data.hidden).toEqual(["b"]);
  });
});

describe("machine previews and shared addresses", () => {
  // The stored state alone decides the answer: the three previews differ only in their state and
  // in the names derived from it, and Ada is a member of the channel each time.
  it.each([
    ["ready", 200],
    ["gone", 404],
    ["forbidden", 403],
  ] as const)("a %s preview answers %i", async (state, status) => {
    const channelId = scenario.channel(team, ada, { name: `preview-${state}` });
    // The preview is put straight into the fixture's store, so no agent or machine is needed to
    // bring it into a given state.
    frameStore(scenario).putPreview({
      previewId: `p-${state}`,
      channelId,
      address: "http://127.0.0.1:9/x",
      state,
    });
    expect((await scenario.api(ada).get(`/api/v3/runtime/previews/p-${state}`)).status).toBe(status);
  });

  it("resolves a channel to the viewer's own entry and a DM to its type", async () => {
    const channelId = scenario.channel(team, ada, { name: "shared" });
    const dmId = scenario.channel(team, ada, { name: "dm", kind: "dm" });
    const channel = await read(await scenario.api(ada).get(`/api/channels/shared-address/${channelId}`));
    // The entry names the project as well as the channel, which is enough for a page to build the
    // viewer's own path from a bare channel id.
    expect(channel.body.data.viewerEntry).toEqual({ projectId: team.projectId, channelKey: channelId });
    const dm = await read(await scenario.api(ada).get(`/api/channels/shared-address/${dmId}`));
    // toEqual on the whole answer makes sure that a DM carries no viewerEntry.
    expect(dm.body.data).toEqual({ type: "dm" });
  });
});
