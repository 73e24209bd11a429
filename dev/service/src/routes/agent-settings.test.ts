/*
 * Drives a running scenario service over HTTP as several people and judges it by status codes and
 * answer bodies. One scenario serves the whole file, so what a test stores stays there for the
 * later ones, and each test makes its own people and workspace to keep clear of the others.
 * Starting state such as roles, machines, apps and skills is mostly put straight on the scenario's
 * model, then read or changed through `send`. Steps inside a test depend on their order: an
 * accepted role write raises the settings version, and the next write has to name the new one.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRosterOf, deploymentsOf } from "../agent-roster";
import { appSettingsOf } from "../app-catalogue";
import { skillsOf } from "../skills";

// An agent's purpose, wake inputs, conversations and machine through the role's versioned write;
// making a role with them; the project's machines; and its skills with the resync of a forked one.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Taken from what the scenario's own `person` resolves to, so the helpers follow that type without
 * repeating its fields.
 */
type Person = Awaited<ReturnType<Scenario["person"]>>;
/**
 * Returns the raw response instead of throwing on a refusal, because `fetch` resolves for 4xx
 * answers too and many tests check only the status. A body is sent only when one is given;
 * `undefined` means none, while `{}` is still sent as JSON.
 */
const send = (person: Person, method: string, path: string, body?: unknown) =>
  fetch(`${scenario.origin}${path}`, {
    method,
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe("agent settings writes", () => {
  it("keep the model it runs on, only the fields a role keeps; members read the project's event streams", async () => {
    // Eve is never added to Ada's workspace, which makes her the outsider for the stream read
    // further down.
    const [ada, eve] = await Promise.all([scenario.person("Ada M"), scenario.person("Eve M")]);
    const team = scenario.workspace(ada);
    // The role starts with another model and harness, so the write below has to replace both
    // values and cannot pass by leaving the old ones in place.
    const role = agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: "agent-modeller",
      displayName: "Modeller",
      execution: { modelId: "builtin:old", harness: "claude" },
    });
    expect(role.execution).toEqual({ modelId: "builtin:old", harness: "claude" });
    const path = `/api/v3/projects/${team.projectId}/roles/${role.roleId}`;
    // A write names the version and the role it is based on, plus an operation id of its own. A
    // role added on the model starts at version 1.
    const written = await send(ada, "PATCH", path, {
      expectedVersion: 1,
      expectedRoleId: role.roleId,
      operationId: crypto.randomUUID(),
      execution: { modelId: "gpt-5.1", harness: "codex", reasoningEffort: "high", fastMode: true },
    });
    expect(written.status).toBe(200);
    const { data } = (await written.json()) as { data: { role: AgentRosterEntry } };
    // `toEqual` compares the whole object, so a leftover of the old execution or an extra stored
    // field would fail here.
    expect(data.role.execution).toEqual({
      modelId: "gpt-5.1",
      harness: "codex",
      reasoningEffort: "high",
      fastMode: true,
    });
    // A field a role's execution does not keep is refused, not stored.
    const odd = await send(ada, "PATCH", path, {
      expectedVersion: 2,
      expectedRoleId: role.roleId,
      operationId: crypto.randomUUID(),
      execution: { modelId: "gpt-5.1", provider: { only: ["x"] } },
    });
    // The version (2, after the first write) and the model id are acceptable, which leaves
    // `provider` as the reason for the 400.
    expect(odd.status).toBe(400);

    // The project's streams are those its installed apps publish, each as live as its app.
    for (const [key, state] of [
      ["github", "ready"],
      ["deploys", "installing"],
      ["alerts", "failed"],
    ] as const) {
      // The app's key doubles as its stream key and as the stem of its event type, so `github`
      // publishes `github.event` and the answer can be checked by key alone.
      appSettingsOf(scenario.model, scenario.service.settings.dataDir).streamEvents.installApp(
        team.projectId,
        {
          key,
          displayName: key,
          state,
          streams: [{ key, displayName: key.toUpperCase(), events: [{ type: `${key}.event` }] }],
        },
      );
    }
    const streams = `/api/apps/streams/discover?${new URLSearchParams({ orgId: team.orgId, projectId: team.projectId })}`;
    expect((await send(eve, "GET", streams)).status).toBe(403);
    // The answer has its own words for an app's state: `ready` reads as `active`, `installing` as
    // `provisioning`, and `failed` stays `failed`. An app that isn't ready is still listed.
    const read = (await (await send(ada, "GET", streams)).json()) as {
      data: { sources: { key: string; status: string; events: { type: string }[] }[] };
    };
    // Installed in one moment, so their order is not the test's concern.
    expect(
      Object.fromEntries(
        read.data.sources.map(({ key, status, events }) => [key, [status, events[0]?.type]]),
      ),
    ).toEqual({
      github: ["active", "github.event"],
      deploys: ["provisioning", "deploys.event"],
      alerts: ["failed", "alerts.event"],
    });
  });

  it("give each role the installed apps whose bot it plays, in the roster and in a write's answer", async () => {
    const ada = await scenario.person("Ada P");
    const team = scenario.workspace(ada);
    const roster = agentRosterOf(scenario.model);
    // Two roles are needed: one that an app's bots play, and one that no app touches, to show that
    // providers don't spill over to the rest of the project.
    const [triager, other] = ["Triager", "Other"].map((displayName) =>
      roster.add({ projectId: team.projectId, memberUserId: `agent-${displayName}`, displayName }),
    );
    const streams = appSettingsOf(scenario.model, scenario.service.settings.dataDir).streamEvents;
    // Both bots, `sorter` and `helper`, are played by the same role. The app must still show up
    // once for it, so a lookup that adds one entry per bot would fail the check on `providedBy`.
    const instanceId = streams.installApp(team.projectId, {
      key: "issue-sorter",
      displayName: "Issue sorter",
      streams: [],
      bots: { sorter: triager?.roleId ?? "", helper: triager?.roleId ?? "" },
    });
    // Read through the route and not from the model, because the route is what joins the providing
    // apps onto the roster's entries.
    const read = (await (
      await send(ada, "GET", `/api/v3/projects/${team.projectId}/agent-roster`)
    ).json()) as {
      data: { entries: AgentRosterEntry[] };
    };
    const byId = new Map(read.data.entries.map((entry) => [entry.roleId, entry]));
    expect(byId.get(triager?.roleId ?? "")?.providedBy).toEqual([
      { instanceId, appKey: "issue-sorter", displayName: "Issue sorter" },
    ]);
    // A role without a providing app lacks the field altogether; it doesn't get an empty list.
    expect(byId.get(other?.roleId ?? "")?.providedBy).toBeUndefined();
    // The settings write joins the providers in a step of its own, separate from the roster read,
    // so it needs its own check. Without that step a page that replaces its role with the answer
    // would lose the app.
    const written = await send(ada, "PATCH", `/api/v3/projects/${team.projectId}/roles/${triager?.roleId}`, {
      expectedVersion: 1,
      expectedRoleId: triager?.roleId,
      operationId: crypto.randomUUID(),
      purpose: "Sorts issues.",
    });
    const answer = (await written.json()) as { data: { role: AgentRosterEntry } };
    expect(answer.data.role.providedBy?.map((app) => app.displayName)).toEqual(["Issue sorter"]);
  });

  it("keep purpose, inputs (with the channel lists they imply), conversations and machine, versioned", async () => {
    const [ada, bo] = await Promise.all([scenario.person("Ada S"), scenario.person("Bo S")]);
    const team = scenario.workspace(ada, { members: [bo] });
    // The machine has to be in the project before a role can move to it; the refusal of `nowhere`
    // below shows the other case.
    deploymentsOf(scenario.model).put(team.projectId, {
      key: "studio",
      displayName: "Studio",
      status: "online",
    });
    const role = agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: "agent-keeper",
      displayName: "Keeper",
    });
    const path = `/api/v3/projects/${team.projectId}/roles/${role.roleId}`;
    // Shared by the first write and the stale one, so both claim to be based on version 1.
    const base = { expectedVersion: 1, expectedRoleId: role.roleId };
    const inputs = {
      channels: [{ channel: team.generalId, listen: "all" }],
      streams: [{ stream: "github", events: ["push"] }],
    };
    // The spaces around the purpose are deliberate: `"  Keeps notes "` has to come back as `"Keeps
    // notes"`.
    const body = {
      ...base,
      operationId: crypto.randomUUID(),
      purpose: "  Keeps notes ",
      inputs,
      sessions: { max: 2 },
    };
    // Bo is a member of the workspace, yet may not write. Ada then sends the very same body,
    // operation id included, and succeeds, so a refused attempt uses up neither the version nor
    // the id.
    expect((await send(bo, "PATCH", path, body)).status).toBe(403);
    const written = await send(ada, "PATCH", path, body);
    expect(written.status).toBe(200);
    const { data } = (await written.json()) as { data: { role: AgentRosterEntry } };
    // The channel lists are derived from `inputs`: the one channel with `listen: "all"` lands in
    // `channelIds` and also in `listenToAllChannelIds`. The accepted write moves the version from
    // 1 to 2.
    expect(data.role).toMatchObject({
      purpose: "Keeps notes",
      inputs,
      sessions: { max: 2 },
      channelIds: [team.generalId],
      listenToAllChannelIds: [team.generalId],
      settingsVersion: 2,
    });
    // Based on the old version: refused, nothing overwritten.
    const stale = await send(ada, "PATCH", path, {
      ...body,
      operationId: crypto.randomUUID(),
      purpose: null,
    });
    // The role is at version 2 while this body still names 1. The fresh operation id makes it a
    // write of its own, not a repeat of the first.
    expect(stale.status).toBe(409);

    // Used for both refusals and for the move after them. That the move is still accepted on
    // version 2 shows that a refused write doesn't raise the version.
    const v2 = { expectedVersion: 2, expectedRoleId: role.roleId };
    // Each entry points at something the project doesn't have, first a channel and then a machine.
    const refusals = [
      { inputs: { channels: [{ channel: "not-here", listen: "mentions" }], streams: [] } },
      { deployment: "nowhere" },
    ];
    for (const refusal of refusals) {
      expect(
        (await send(ada, "PATCH", path, { ...v2, operationId: crypto.randomUUID(), ...refusal })).status,
      ).toBe(400);
    }
    const moved = await send(ada, "PATCH", path, {
      ...v2,
      operationId: crypto.randomUUID(),
      deployment: "studio",
    });
    const answer = (await moved.json()) as {
      data: { role: AgentRosterEntry; placementOperation?: { status: string } };
    };
    // The role names its new machine at once, while the placement operation that goes with the
    // move is still pending. Don't read the field as proof that the move is finished.
    expect(answer.data.role.deployment).toBe("studio");
    expect(answer.data.placementOperation?.status).toBe("pending");
    // The move raised the version to 3. `null` clears the purpose, whereas leaving the field out,
    // as the move did, is no request to clear it; once cleared, the property is missing from the
    // role instead of being `null`.
    const cleared = await send(ada, "PATCH", path, {
      expectedVersion: 3,
      expectedRoleId: role.roleId,
      operationId: crypto.randomUUID(),
      purpose: null,
    });
    expect(((await cleared.json()) as { data: { role: AgentRosterEntry } }).data.role).not.toHaveProperty(
      "purpose",
    );
  });

  it("makes a role under its key with its inputs and machine; members cannot, and a taken key is refused", async () => {
    const [ada, bo] = await Promise.all([scenario.person("Ada C"), scenario.person("Bo C")]);
    const team = scenario.workspace(ada, { members: [bo] });
    // The machine has no display name, and the last check of this test expects that `null` to come
    // back unchanged.
    deploymentsOf(scenario.model).put(team.projectId, { key: "box", displayName: null, status: "online" });
    const path = `/api/v3/projects/${team.projectId}/channel-agent`;
    // Sent three times unchanged: by a member, by the owner, and by the owner again. Only the
    // second may make a role.
    const request = {
      channel: null,
      role: {
        key: "scout",
        displayName: "Scout",
        instructions: "Look around.",
        avatar: null,
        inputs: { channels: [{ channel: team.generalId, listen: "mentions" }], streams: [] },
        sessions: { max: 2, callers: [] },
      },
      deployment: { kind: "existing", key: "box" },
      execution: { modelId: "claude-sonnet", harness: "claude" },
    };
    // Comes before the owner's request on purpose: had the refused attempt taken the key `scout`,
    // the next call could not answer `created`.
    expect((await send(bo, "POST", path, request)).status).toBe(403);
    const made = (await (await send(ada, "POST", path, request)).json()) as {
      data: { outcome: string; role: AgentRosterEntry };
    };
    // The key becomes the role's id, and the channel in its inputs becomes its channel list, as
    // with a later settings write.
    expect(made.data).toMatchObject({
      outcome: "created",
      role: { roleId: "scout", deployment: "box", sessions: { max: 2 }, channelIds: [team.generalId] },
    });
    // The request named no purpose, so the role has no such property.
    expect(made.data.role).not.toHaveProperty("purpose");
    expect((await send(ada, "POST", path, request)).status).toBe(409);
    // The agent is in the channel it wakes on, so its people offer it to be mentioned there.
    const people = (await (await send(bo, "GET", `/api/channels/${team.generalId}/people`)).json()) as {
      data: { members: { id: string; displayName: string; isAgent: boolean }[] };
    };
    // In a channel's people the agent goes by its `memberUserId`, not by its role id `scout`.
    expect(people.data.members.filter((member) => member.isAgent)).toEqual([
      expect.objectContaining({ id: made.data.role.memberUserId, displayName: "Scout", isAgent: true }),
    ]);
    // Its wake inputs changed later: it joins the channel it now wakes on and leaves the one it dropped.
    const ops = scenario.channel(team, ada, { name: "ops", members: [bo] });
    // The version comes from the creation's answer, so the test doesn't rest on the number a new
    // role starts at. `listen: "none"` still makes the agent a member of `ops`, as the checks
    // below show.
    const moved = await send(ada, "PATCH", `/api/v3/projects/${team.projectId}/roles/scout`, {
      expectedVersion: made.data.role.settingsVersion,
      expectedRoleId: "scout",
      operationId: crypto.randomUUID(),
      inputs: { channels: [{ channel: ops, listen: "none" }], streams: [] },
    });
    expect(moved.status).toBe(200);
    // Reads as Bo, who is in both channels, and keeps only the agents' ids. People are filtered
    // out, so an empty list means no agent and not an empty channel.
    const agentsIn = async (channelId: string) =>
      (
        (await (await send(bo, "GET", `/api/channels/${channelId}/people`)).json()) as typeof people
      ).data.members
        .filter((member) => member.isAgent)
        .map((member) => member.id);
    expect(await agentsIn(ops)).toEqual([made.data.role.memberUserId]);
    expect(await agentsIn(team.generalId)).toEqual([]);
    // Removed, it leaves the channels the answer says it left.
    const removed = await send(ada, "DELETE", `/api/v3/projects/${team.projectId}/roles/scout`, {});
    // Only `ops` is named: the agent had already left the general channel when its inputs changed.
    expect(((await removed.json()) as { data: unknown }).data).toEqual({
      affectedChannels: [{ key: ops, name: "ops" }],
    });
    expect(await agentsIn(ops)).toEqual([]);
    // Removing the role leaves its machine in the project, so `box` is still listed.
    const machines = (await (
      await send(bo, "GET", `/api/v3/projects/${team.projectId}/deployments`)
    ).json()) as {
      data: { deployments: unknown[] };
    };
    expect(machines.data.deployments).toEqual([{ key: "box", displayName: null, status: "online" }]);
  });
});

describe("skills", () => {
  it("lists the workspace's and built-in skills, reads one by id, and resyncs a forked one with its token", async () => {
    const [ada, bo] = await Promise.all([scenario.person("Ada K"), scenario.person("Bo K")]);
    const team = scenario.workspace(ada, { members: [bo] });
    const skills = skillsOf(scenario.model);
    // `forked` marks the project's version of a built-in skill. `notes` below is purely the
    // project's own, which makes it the counterexample in the customization checks.
    skills.write(team.projectId, { name: "code-review", content: "# Ours\n", forked: true });
    skills.write(team.projectId, { name: "notes", content: "# Notes\n" });
    const base = `/api/v3/projects/${team.projectId}/skills`;
    // Gives status and parsed body together, so one helper serves refusals and reads alike. It
    // parses the body in both cases and so expects JSON even from a refusal.
    const get = async (person: Person, path: string) => {
      const answer = await send(person, "GET", `${base}${path}`);
      return { status: answer.status, body: (await answer.json()) as { data: Record<string, unknown> } };
    };
    const list = await get(bo, "");
    // The project's skills come first, then the built-in ones. There is no `official:code-review`
    // here, because the fork stands in its place until the resync.
    expect((list.body.data.skills as { id: string }[]).map((skill) => skill.id)).toEqual([
      "project:code-review",
      "project:notes",
      "official:release-notes",
      "official:triage",
    ]);
    expect((await get(bo, "/customizations")).body.data.customizations).toEqual([
      { id: "project:code-review", name: "code-review", officialAvailable: true },
    ]);
    expect((await get(bo, `/content?id=${encodeURIComponent("project:notes")}`)).body.data).toMatchObject({
      skill: { name: "notes" },
      content: "# Notes\n",
    });
    // `..%2Fx` decodes to `../x`, which has neither the `project:` nor the `official:` form of the
    // listed ids, and is refused as bad input.
    expect((await get(bo, "/content?id=..%2Fx")).status).toBe(400);
    // `notes` is no fork, so there is nothing to compare and no token to hand out; the answer is
    // an empty object, not an error.
    expect((await get(bo, "/customizations/diff?name=notes")).body.data).toEqual({});
    // The diff is where the resync token comes from: whoever wants to drop the fork has to read
    // the diff first and send its token back.
    const token = (await get(bo, "/customizations/diff?name=code-review")).body.data.resyncToken as string;
    expect(token).toMatch(/^[0-9a-f]{40}$/);

    const resync = (person: Person, resyncToken: string) =>
      send(person, "POST", `${base}/customizations/resync`, { name: "code-review", resyncToken });
    // The token is the right one, so the 403 comes from Bo's role in the workspace alone. Knowing
    // the token grants nothing.
    expect((await resync(bo, token)).status).toBe(403);
    // Well formed but not the current token: a conflict. The fork has to survive it, since the
    // next call still resyncs with the real one.
    expect((await resync(ada, "0".repeat(40))).status).toBe(409);
    const done = await resync(ada, token);
    // After the resync the skill goes by its built-in id: `project:code-review` has become
    // `official:code-review`, and the list of customizations is empty.
    expect(((await done.json()) as { data: { id: string } }).data.id).toBe("official:code-review");
    expect((await get(bo, "/customizations")).body.data.customizations).toEqual([]);
    expect(
      (await get(bo, `/content?id=${encodeURIComponent("official:code-review")}`)).body.data,
    ).toMatchObject({
      skill: { name: "code-review" },
    });
  });
});
