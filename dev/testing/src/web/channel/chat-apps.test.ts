// The chat apps reads against the local service: a project channel's mounts from its project's
// detail, a direct message's from its record and its scope, and who may read them.
import type { MountAppRequest } from "@pelu/contracts/channel-apps";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { chatAppsQueries } from "../../../../../packages/web-ui/src/features/conversation/channel";
import {
  dmChatApps,
  routeChatApps,
} from "../../../../../packages/web-ui/src/testing/features/conversation/channel";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

/**
 * Set once in `beforeAll` and shared by the cases below. The mounts made there stay as they are,
 * since each mount request sent from a case is one the service must refuse.
 */
let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
let outsider: ScenarioPerson;
let team: ScenarioWorkspace;
let dmId: string;
let plainDmId: string;

/**
 * Mounted before `notes` but with the higher `mountOrder`, so the order read back shows sorting
 * and not the order of the requests. Its two surfaces differ in zone: only `side` may turn up
 * among the side surfaces.
 */
const board: MountAppRequest = {
  appKey: "board",
  label: "Board",
  mountOrder: 1,
  surfaces: [
    { id: "main", zone: "main" },
    { id: "side", zone: "side", label: "Board notes", icon: "icon.svg" },
  ],
};
/**
 * Its one surface has no label, which the reads below give back as null and not as a missing
 * entry.
 */
const notes: MountAppRequest = {
  appKey: "notes",
  label: "",
  mountOrder: 0,
  surfaces: [{ id: "s", zone: "side" }],
};

/**
 * Mounts an app by request and answers the raw response, so a case can check a refusal as easily
 * as a success. `body` is unknown on purpose of type: a case also sends one that does not fit
 * `MountAppRequest`.
 */
function put(
  person: ScenarioPerson,
  projectId: string,
  channelId: string,
  instanceId: string,
  body: unknown,
) {
  return fetch(
    `${scenario.origin}/api/v3/projects/${projectId}/channels/${channelId}/mounts/${encodeURIComponent(instanceId)}`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
}

/**
 * Reads as one person through the web UI's own queries. Each call makes a new client, so nothing
 * cached for one person can answer another, and with retries off a refused read fails at once.
 */
function reads(person: ScenarioPerson) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const queries = chatAppsQueries(
    createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => person.token }),
  );
  return {
    detail: (projectId: string) => client.fetchQuery(queries.projectDetail(projectId)),
    record: (channelKey: string) => client.fetchQuery(queries.channelRecord(channelKey)),
    mounts: (projectId: string, channelId: string) =>
      client.fetchQuery(queries.scopeMounts({ projectId, channelId })),
  };
}

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
  bob = await scenario.person("Bob");
  outsider = await scenario.person("Outsider");
  team = scenario.workspace(alice, { members: [bob] });
  // A direct message kept in the project: it can have apps of its own.
  dmId = scenario.model.createChannel({
    orgId: team.orgId,
    projectId: team.projectId,
    kind: "dm",
    name: "Alice and Bob",
    creatorId: alice.userId,
    memberIds: [bob.userId],
  }).id;
  plainDmId = scenario.channel(team, alice, { name: "Plain", kind: "dm", members: [bob] });
  // The setup checks its own mounts, so a refused one fails here and not later as a puzzling empty
  // list. Bob mounts in the direct message though Alice created it: being a member is enough.
  expect((await put(alice, team.projectId, team.generalId, "inst-board", board)).status).toBe(200);
  expect((await put(alice, team.projectId, team.generalId, "inst-notes", notes)).status).toBe(200);
  expect((await put(bob, team.projectId, dmId, "inst-dm", board)).status).toBe(200);
});
afterAll(() => scenario.stop());

describe("a project channel's apps", () => {
  it("come from the project detail: mounts in order, side surfaces, keys and the chat record", async () => {
    const detail = await reads(bob).detail(team.projectId);
    const apps = routeChatApps(team.projectId, team.generalId, detail);
    expect(apps.ready).toBe(true);
    expect(apps.projectId).toBe(team.projectId);
    // Asked by the chat's id, it names the channel by its key, as the directory does.
    expect(apps.channel).toEqual({
      channelKey: `p3-${team.generalId}`,
      displayName: "general",
      scope: { orgId: team.orgId, projectId: team.projectId, channelId: team.generalId },
    });
    // Order 0 comes before order 1, so notes leads although board was mounted first.
    expect(apps.mounts.map((mount) => mount.appKey)).toEqual(["notes", "board"]);
    expect(apps.keys).toEqual(["miniapp:inst-notes", "miniapp:inst-board"]);
    // Three surfaces are mounted in all, and board's `main` one is left out. A key joins the
    // instance id and the surface id, so `s` of `inst-notes` becomes `inst-notes:s`.
    expect(apps.surfaces.map((surface) => [surface.key, surface.surface.label])).toEqual([
      ["inst-notes:s", null],
      ["inst-board:side", "Board notes"],
    ]);
  });

  it("answer no channel and no mounts for a key the project does not hold", async () => {
    // An unknown key is a finished answer, so `ready` is true with a null channel; a screen
    // waiting on `ready` would otherwise never stop loading.
    const apps = routeChatApps(team.projectId, "nope", await reads(alice).detail(team.projectId));
    expect(apps).toMatchObject({ ready: true, channel: null, mounts: [], surfaces: [] });
  });

  it("find the channel by the name its page's address carries, or by the id of the chat the screen opened on", async () => {
    const detail = await reads(alice).detail(team.projectId);
    const byName = routeChatApps(team.projectId, "general", detail, "");
    expect(byName.channel?.scope.channelId).toBe(team.generalId);
    expect(byName.surfaces.map((surface) => surface.surface.label)).toEqual([null, "Board notes"]);
    // A route key the project does not hold still finds the screen's chat by its id.
    const byChat = routeChatApps(team.projectId, "old-name", detail, team.generalId);
    expect(byChat.channel?.scope.channelId).toBe(team.generalId);
  });
});

describe("a direct message's apps", () => {
  it("come from its record and the mounts of its scope", async () => {
    const read = reads(alice);
    const record = await read.record(dmId);
    expect(record).toMatchObject({ type: "dm", scope: { projectId: team.projectId, channelId: dmId } });
    const mounts = (await read.mounts(team.projectId, dmId)).mounts;
    // The record and the mounts arrive as two separate reads, each with its own pending flag. The
    // answer has a null `projectId` even though the record's scope names the project.
    const apps = dmChatApps(dmId, { pending: false, value: record }, { pending: false, value: mounts });
    expect(apps).toMatchObject({
      ready: true,
      projectId: null,
      channel: { channelKey: dmId, displayName: "Alice and Bob" },
      keys: ["miniapp:inst-dm"],
    });
  });

  // The keys are functions because this table is built while the cases are collected, before
  // `beforeAll` has set the ids; plain values would be undefined.
  it.each([
    { name: "a project channel's key", key: () => team.generalId },
    { name: "a direct message outside any project", key: () => plainDmId },
  ])("are empty for $name", async ({ key }) => {
    const record = await reads(alice).record(key());
    // No mounts were read here, and the undefined value must not hold `ready` back, since neither
    // chat gives a scope to read them from.
    const apps = dmChatApps(key(), { pending: false, value: record }, { pending: false, value: undefined });
    expect(apps).toMatchObject({ ready: true, channel: null, mounts: [] });
  });
});

describe("who may read and mount", () => {
  it("refuses a person outside the chat alike whether it exists or not", async () => {
    const api = scenario.api(outsider);
    const answers = await Promise.all([
      api.get(`/api/v3/projects/${team.projectId}`),
      api.get(`/api/channels/${team.generalId}`),
      api.get(`/api/channels/no-such-channel`),
      api.get(`/api/v3/projects/${team.projectId}/channels/${dmId}/mounts`),
    ]);
    // The third path names no existing channel and still gets 403, so the status does not tell an
    // outsider which ids exist.
    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 403, 403]);
    expect((await put(outsider, team.projectId, team.generalId, "x", board)).status).toBe(403);
  });

  it("refuses a scope whose channel belongs to another project, and a mount body that does not fit", async () => {
    // Alice may mount in this channel under its own project, as the setup did; the project id in
    // the path is what turns the answer into 403.
    expect((await put(alice, "other-project", team.generalId, "x", board)).status).toBe(403);
    // The spread keeps the other fields of `board` valid, so the error can only name `surfaces`.
    const bad = await put(alice, team.projectId, team.generalId, "x", { ...board, surfaces: "all" });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error.details.field).toBe("surfaces");
  });
});
