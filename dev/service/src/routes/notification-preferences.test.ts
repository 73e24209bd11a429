/*
 * Saves notification settings over HTTP and checks them both in the direct answer and on the
 * sidebar, where the person sees them. The first case builds up one person's settings step by
 * step, so its order matters: the level, then the pause, then the project, then clearing. The
 * table after it covers refusals, with a new workspace for each row.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// A person's notification settings: kept per person, read back on their sidebar rows, refused
// for projects and channels they are not in.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Takes any body and returns the raw response, so malformed settings can be sent and their status
 * checked.
 */
const put = (person: ScenarioPerson, body: unknown) =>
  fetch(`${scenario.origin}/api/me/notification-preferences`, {
    method: "PUT",
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Just the sidebar fields these checks read; null stands for no setting of one's own.
 */
type Index = {
  projects: {
    id: string;
    notificationLevel: string | null;
    notificationMutedUntil: string | null;
    channels: { id: string; notificationLevel: string | null; notificationMutedUntil: string | null }[];
  }[];
};

async function sidebarOf(person: ScenarioPerson): Promise<Index> {
  const answer = await scenario.api(person).get("/api/sidebar");
  return ((await answer.json()) as { data: Index }).data;
}

describe("notification preferences", () => {
  it("keeps a level and a pause apart, per person, and shows them on the sidebar rows", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada"), scenario.person("Bob")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const until = "2031-01-01T08:00:00.000Z";

    expect((await put(ada, { kind: "channel", channelId: team.generalId, level: "nothing" })).status).toBe(
      200,
    );
    // Sends the pause without a level. The answer still says "nothing", so a field left out keeps
    // its stored value.
    const paused = await put(ada, { kind: "channel", channelId: team.generalId, mutedUntil: until });
    await expect(paused.json()).resolves.toEqual({
      data: { kind: "channel", id: team.generalId, level: "nothing", mutedUntil: until },
    });
    // The project's "all" must not spread to the channel, which is still expected to say "nothing"
    // below.
    expect((await put(ada, { kind: "project", projectId: team.projectId, level: "all" })).status).toBe(200);

    const mine = (await sidebarOf(ada)).projects.find((project) => project.id === team.projectId);
    expect(mine?.notificationLevel).toBe("all");
    expect(mine?.channels.find((channel) => channel.id === team.generalId)).toMatchObject({
      notificationLevel: "nothing",
      notificationMutedUntil: until,
    });
    const theirs = (await sidebarOf(bob)).projects.find((project) => project.id === team.projectId);
    // Bob shares the project and channel, so null shows that Ada's choices stayed hers. A missing
    // row would give undefined, which `toBeNull` rejects.
    expect(theirs?.notificationLevel).toBeNull();
    expect(theirs?.channels.find((channel) => channel.id === team.generalId)?.notificationLevel).toBeNull();

    // Back to the default and resumed.
    const cleared = await put(ada, {
      kind: "channel",
      channelId: team.generalId,
      level: null,
      mutedUntil: null,
    });
    // An explicit null clears a field, unlike leaving it out.
    await expect(cleared.json()).resolves.toMatchObject({ data: { level: null, mutedUntil: null } });
  });

  // Each row holds a case name, a function that builds the body once the workspace's ids exist,
  // and the expected status.
  it.each([
    [
      "a channel of another workspace",
      (ids: { generalId: string }) => ({ kind: "channel", channelId: ids.generalId, level: "all" }),
      403,
    ],
    [
      "a project of another workspace",
      (ids: { projectId: string }) => ({ kind: "project", projectId: ids.projectId, level: "all" }),
      403,
    ],
    [
      "an unknown level",
      (ids: { generalId: string }) => ({ kind: "channel", channelId: ids.generalId, level: "loud" }),
      400,
    ],
    [
      "a pause end that is no time",
      (ids: { generalId: string }) => ({ kind: "channel", channelId: ids.generalId, mutedUntil: "soon" }),
      400,
    ],
  ])("refuses %s", async (_case, body, status) => {
    // Status and case name go into the names to keep people of different rows apart.
    const [owner, stranger] = await Promise.all([
      scenario.person(`Owner ${status}${_case}`),
      scenario.person(`Eve ${_case}`),
    ]);
    const team = scenario.workspace(owner);
    // The owner sends the 400 rows, so access cannot be the cause; the stranger sends the 403
    // rows, whose bodies are well formed.
    const answer = await put(status === 400 ? owner : stranger, body(team));
    expect(answer.status).toBe(status);
  });
});
