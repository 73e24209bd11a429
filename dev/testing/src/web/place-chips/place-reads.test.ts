/*
 * Calls the local service over plain HTTP, without a browser, and compares status codes and
 * bodies. One scenario serves the whole file: Ada's workspace holds the records and Eve has a
 * workspace of her own, so a test usually asks with Ada's token for the answer and with Eve's for
 * the refusal. GET requests go through `read`. Several tests add records, channels or messages to
 * the shared scenario, so a new test should use ids of its own and not assume that the general
 * channel is empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeRecordsOf } from "@pelu/dev-service";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

// The place reads over HTTP: records of the reader's own workspace, the same refusal for a
// record of another workspace and for one that does not exist.

let scenario: Scenario;
let ada: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  [ada, eve] = await Promise.all([scenario.person("Ada"), scenario.person("Eve")]);
  team = scenario.workspace(ada);
  // Gives Eve a workspace, so her refusals are those of an ordinary signed-in user who belongs
  // elsewhere.
  scenario.workspace(eve);
  const records = placeRecordsOf(scenario.service);
  records.putSession({
    id: "s1",
    projectId: team.projectId,
    title: "Fix the build",
    state: "running",
    sourceChannelId: team.generalId,
    description: null,
  });
  records.putTrajectory({ id: "t1", projectId: team.projectId, title: "Run 12" });
  records.putArtifact({
    id: "a1",
    projectId: team.projectId,
    title: "Launch notes",
    state: "live",
    ownerName: "Ada",
    liveUrl: null,
  });
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

/**
 * Hands back the status instead of throwing on a refusal, and parses the body whatever the status
 * is. An endpoint that answers without JSON would therefore fail here and not at the assertion.
 */
async function read(token: string, path: string) {
  const response = await fetch(`${scenario.origin}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("place reads", () => {
  it.each([
    [
      "/api/v3/sessions/s1",
      { session: expect.objectContaining({ title: "Fix the build", state: "running" }) },
    ],
    [
      "/api/v3/runtime/trajectories/t1?limit=1&textLimit=200",
      { trajectory: expect.objectContaining({ title: "Run 12" }) },
    ],
    ["/api/v3/artifacts/a1", { artifact: expect.objectContaining({ title: "Launch notes", state: "live" }) }],
  ])("answers %s to a member", async (path, data) => {
    const answer = await read(ada.token, path);
    // The envelope is compared exactly, so an extra key next to `data` fails the test, while
    // `objectContaining` leaves the record itself free to gain fields.
    expect(answer).toEqual({ status: 200, body: { data } });
  });

  it.each([
    "/api/v3/sessions/s1",
    "/api/v3/sessions/nope",
    "/api/v3/runtime/trajectories/t1",
    "/api/v3/artifacts/a1",
  ])("refuses %s to someone outside the workspace, alike for a missing record", async (path) => {
    // `s1` exists and `nope` does not, yet both give 403 with the code `forbidden`. A 404 for the
    // missing one would tell an outsider which ids are in use.
    const answer = await read(eve.token, path);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: expect.objectContaining({ code: "forbidden" }) });
  });

  it("finds the live artifact serving a page address, within the reader's project only", async () => {
    const records = placeRecordsOf(scenario.service);
    const fields = {
      projectId: team.projectId,
      title: "Old",
      ownerName: "Ada",
      liveUrl: "https://pages.example/x",
    };
    // Both records claim the same address, and the taken-down one is stored first. The lookup has
    // to go by state and answer `a-new`, not the first match.
    records.putArtifact({ ...fields, id: "a-old", state: "taken_down" });
    records.putArtifact({ ...fields, id: "a-new", title: "New", state: "live" });
    const query = (projectId: string, url: string) =>
      `/api/v3/artifacts/by-address?projectId=${projectId}&url=${encodeURIComponent(url)}`;
    const found = await read(ada.token, query(team.projectId, "https://pages.example/x"));
    expect(found.body.data).toEqual({ artifact: expect.objectContaining({ id: "a-new", devServer: null }) });
    const none = await read(ada.token, query(team.projectId, "https://pages.example/y"));
    // An address that nothing serves is an ordinary answer with a null artifact, which a caller
    // must handle apart from a refusal.
    expect(none.body.data).toEqual({ artifact: null });
    // Eve names Ada's project in the query. The project id is checked against the reader, so
    // knowing it is not enough.
    expect((await read(eve.token, query(team.projectId, "https://pages.example/x"))).status).toBe(403);
  });

  it("answers the hub's widgets to members, 404 for an item it does not hold", async () => {
    const records = placeRecordsOf(scenario.service);
    records.putRsiOverview(team.projectId, "2 proposed");
    records.putRsiItem({
      projectId: team.projectId,
      itemKind: "monitor",
      itemId: "m1",
      title: "Latency",
      facts: ["OK"],
    });
    const base = `/api/rsi-hub/projects/${team.projectId}/widgets`;
    expect((await read(ada.token, `${base}/overview`)).body.data).toEqual({ fact: "2 proposed" });
    expect((await read(ada.token, `${base}/monitor/m1`)).body.data).toEqual({
      title: "Latency",
      facts: ["OK"],
    });
    // `m1` was stored as a monitor, and the kind is part of the lookup: under `improvement` it is
    // not found (404), while `other` is no kind the service accepts (400).
    expect((await read(ada.token, `${base}/improvement/m1`)).status).toBe(404);
    expect((await read(ada.token, `${base}/other/m1`)).status).toBe(400);
    expect((await read(eve.token, `${base}/overview`)).status).toBe(403);
  });

  it("lists a chat's members to its members only, and refuses a malformed trajectory query", async () => {
    const members = await read(ada.token, `/api/channels/${team.generalId}/members`);
    expect(members.body.data).toEqual({ count: 1, members: [{ userId: ada.userId, displayName: "Ada" }] });
    expect((await read(eve.token, `/api/channels/${team.generalId}/members`)).status).toBe(403);
    // Ada may read `t1`, so the 400 comes from the `limit` that is not a number and not from her
    // access.
    expect((await read(ada.token, "/api/v3/runtime/trajectories/t1?limit=x")).status).toBe(400);
  });

  it("counts a chat's people, not the agents in it, and still lists them all", async () => {
    const ops = scenario.channel(team, ada, { name: "ops-count" });
    scenario.model.addMember(ops, "agent_scout");
    scenario.model.addMember(ops, "agent_keeper");
    const members = await read(ada.token, `/api/channels/${ops}/members`);
    const data = members.body.data as { count: number; members: { userId: string }[] };
    // The chat has three members, Ada and two agents. The count covers the one person, so it must
    // not be used as the length of `members`.
    expect(data.count).toBe(1);
    // Both sides are sorted because the order of the list is not part of what is promised here.
    expect(data.members.map((member) => member.userId).sort()).toEqual(
      [ada.userId, "agent_keeper", "agent_scout"].sort(),
    );
  });

  it("resolves a link to one message for the chat's members; anyone else, a deleted message and an unwritten seq get the same nothing", async () => {
    const kept = scenario.sendAs(ada, team.generalId, "Ship   it\n on Friday").message;
    const gone = scenario.sendAs(ada, team.generalId, "a secret").message;
    // Deletes through the service's own endpoint, as a client would, so that the link is tested
    // against what a real deletion leaves behind.
    const removed = await fetch(`${scenario.origin}/api/chat/messages/delete`, {
      method: "POST",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
      body: JSON.stringify({ channelId: team.generalId, messageId: gone.id }),
    });
    expect(removed.status).toBe(200);
    const link = (seq: number | string) => `/api/channels/${team.generalId}/messages/${seq}/link`;
    // The excerpt folds "Ship   it\n on Friday" into single spaces, and the path names the channel
    // `general` although the request used its id.
    expect((await read(ada.token, link(kept.seq!))).body.data).toEqual({
      accessible: true,
      messageId: kept.id,
      excerpt: "Ship it on Friday",
      channelName: "general",
      authorName: "Ada",
      path: `/projects/${team.projectId}/channels/general?jump=${kept.seq}`,
      sentAt: kept.createdAt,
      mentions: [],
    });
    // Unlike the other reads, this one answers an outsider with 200. Eve, the deleted message and
    // seq 9999 get an identical body, so the reader cannot tell which of these it was.
    const nothing = { status: 200, body: { data: { accessible: false } } };
    expect(await read(eve.token, link(kept.seq!))).toEqual(nothing);
    expect(await read(ada.token, link(gone.seq!))).toEqual(nothing);
    expect(await read(ada.token, link(9_999))).toEqual(nothing);
    // Malformed numbers are refused before any lookup result could matter: 0 is no seq, `x` is no
    // number, `1e3` would pass as 1000 through `Number`, and the last is above the largest integer
    // a double holds exactly, 9007199254740991.
    for (const bad of ["0", "x", "1e3", "99999999999999999"]) {
      expect((await read(ada.token, link(bad))).status).toBe(400);
    }
  });
});
