/*
 * Tests a project's agent roles by adding them directly through the roster model, then reading the
 * roster and writing an avatar over HTTP. Both suites share one running service, and each test
 * works in a workspace of its own. The avatar test is a single sequence: every step relies on the
 * settings version left by the one before, which moves from 1 to 2 on the one write that is
 * applied.
 */
import { type AgentRosterEntry, characterFromAvatar, encodeCharacter } from "@pelu/contracts/channel-frame";
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRosterOf } from "../agent-roster";

// A project's agent roster: its roles in the order they were added, for the workspace's members,
// and the avatar write of a role's settings.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

describe("the agent roster read", () => {
  it("answers the project's roles to members and refuses others", async () => {
    const [ada, eve] = await Promise.all([scenario.person("Ada R"), scenario.person("Eve R")]);
    const team = scenario.workspace(ada);
    const roster = agentRosterOf(scenario.model);
    roster.add({
      projectId: team.projectId,
      memberUserId: "agent-scout",
      displayName: "Scout",
      listenToAllChannelIds: [team.generalId],
    });
    // The first role leaves out both flags and is expected as staffed and not moving, so this one
    // sets the opposite of each default.
    roster.add({
      projectId: team.projectId,
      memberUserId: "agent-mover",
      displayName: "Mover",
      moving: true,
      staffed: false,
    });

    const path = `/api/v3/projects/${team.projectId}/agent-roster`;
    const answer = await scenario.api(ada).get(path);
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as { data: { entries: Record<string, unknown>[] } };
    // The outer array is compared exactly, which fixes the number and order of the roles; fields
    // not named inside each entry are left open.
    expect(data.entries).toEqual([
      expect.objectContaining({
        memberUserId: "agent-scout",
        channelIds: [],
        listenToAllChannelIds: [team.generalId],
        presence: "staffed",
        moving: false,
      }),
      expect.objectContaining({ memberUserId: "agent-mover", presence: "unstaffed", moving: true }),
    ]);
    expect((await scenario.api(eve).get(path)).status).toBe(403);
    // A project that does not exist gets the same 403 as one the caller is outside of, so the
    // status does not reveal which it was.
    expect((await scenario.api(ada).get("/api/v3/projects/prj_missing/agent-roster")).status).toBe(403);
  });
});

describe("the role avatar write", () => {
  const character = {
    body: "blob",
    hue: 210,
    custom: null,
    personality: "spark",
    reactive: true,
    eyes: "round",
  } as const;

  it("keeps a character for owners, answers a repeated operation unchanged, and refuses members, stale versions and unreadable characters", async () => {
    const [ada, bo] = await Promise.all([scenario.person("Ada W"), scenario.person("Bo W")]);
    const team = scenario.workspace(ada, { members: [bo] });
    const added = agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: "agent-writer",
      displayName: "Writer",
    });
    expect(added).toMatchObject({ avatar: null, settingsVersion: 1 });
    const path = `/api/v3/projects/${team.projectId}/roles/${added.roleId}`;
    const patch = (person: typeof ada, body: unknown) =>
      fetch(`${scenario.origin}${path}`, {
        method: "PATCH",
        headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const avatar = { kind: "character", value: encodeCharacter(character) };
    // The operation id is made once and kept in this body, so sending the body again repeats the
    // same operation.
    const body = {
      avatar,
      expectedVersion: 1,
      expectedRoleId: added.roleId,
      operationId: crypto.randomUUID(),
    };

    // The owner's write with this very body is still "applied" afterwards, so the refused attempt
    // did not use up its operation id.
    expect((await patch(bo, body)).status).toBe(403);
    const written = await patch(ada, body);
    expect(written.status).toBe(200);
    const { data } = (await written.json()) as { data: { outcome: string; role: AgentRosterEntry } };
    expect(data.outcome).toBe("applied");
    expect(data.role).toMatchObject({ avatar, settingsVersion: 2 });
    expect(characterFromAvatar(data.role.avatar)).toEqual(character);

    // The body still expects version 1 although the role is now at 2; the known operation id gets
    // it answered as "unchanged" instead of a version conflict.
    const again = (await (await patch(ada, body)).json()) as { data: { outcome: string } };
    expect(again.data.outcome).toBe("unchanged");
    // Only the operation id is new here, so expecting version 1 against the stored 2 now
    // conflicts.
    const stale = await patch(ada, { ...body, operationId: crypto.randomUUID() });
    expect(stale.status).toBe(409);

    // Each record spoils one field of the valid character, so its refusal can be traced to that
    // field. The hue is a string, and one that would convert to Infinity.
    const hostile = [
      { ...character, custom: '"><script>alert(1)</script>' },
      { ...character, hue: "1e9999" },
      { ...character, body: "<svg onload=alert(1)>" },
    ];
    for (const record of hostile) {
      // The current version and a fresh operation id rule out a conflict or a replay, leaving the
      // avatar value as the reason for the 400.
      const refused = await patch(ada, {
        avatar: { kind: "character", value: `c1:${JSON.stringify(record)}` },
        expectedVersion: 2,
        expectedRoleId: added.roleId,
        operationId: crypto.randomUUID(),
      });
      expect(refused.status).toBe(400);
    }
    const read = (await (
      await scenario.api(bo).get(`/api/v3/projects/${team.projectId}/agent-roster`)
    ).json()) as {
      data: { entries: AgentRosterEntry[] };
    };
    // Read back by the plain member, the role still has the first avatar at version 2: neither the
    // repeat, the stale write nor the refused characters altered it.
    expect(read.data.entries[0]).toMatchObject({ avatar, settingsVersion: 2 });
  });
});
