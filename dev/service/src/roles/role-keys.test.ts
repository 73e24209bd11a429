/*
 * Checks over HTTP that two projects whose roles share one key stay apart, for reads, for several
 * kinds of write and for reused operation ids. A case builds fresh sides, makes the role on both
 * through the API, writes to one, and compares what the other can read before and after. The sides
 * live in one running scenario, so isolation rests on each case having its own people and
 * workspaces. Only the machines are put straight into the scenario's model; the rest goes through
 * requests carrying each person's token.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { type Scenario, type ScenarioWorkspace, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentsOf } from "../agent-roster";

// A role's key names it within its project: two workspaces each making "lumi-copy" get a role of
// their own, and whatever one writes to its role never reaches the other's.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

type Person = Awaited<ReturnType<Scenario["person"]>>;
type Side = { person: Person; team: ScenarioWorkspace };

const KEY = "lumi-copy";

/**
 * Hands back the raw response whatever its status, so a case can assert a refusal such as 409.
 * Without a body, both the content type and the body are left out of the request.
 */
const send = (person: Person, method: string, path: string, body?: unknown) =>
  fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
/**
 * Insists on status 200 before unwrapping the envelope's data, so a setup step that is refused
 * fails at once and not in a later comparison.
 */
const data = async <T>(answer: Promise<Response> | Response): Promise<T> => {
  const response = await answer;
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: T }).data;
};
const project = ({ team }: Side) => `/api/v3/projects/${team.projectId}`;
const rolePath = (side: Side) => `${project(side)}/roles/${KEY}`;

/**
 * Raised before the first await in side(), so two calls started together in a Promise.all still
 * get different numbers in their names.
 */
let sides = 0;
/** A person with a workspace of their own and a machine in it, named for the case. */
async function side(label: string): Promise<Side> {
  sides += 1;
  const person = await scenario.person(`${label} ${sides}`);
  const team = scenario.workspace(person);
  // Both machines must exist first: making a role on a machine the project lacks is refused, and
  // the move cases need a second one to go to.
  for (const key of ["box", "other-box"]) {
    deploymentsOf(scenario.model).put(team.projectId, { key, displayName: null, status: "online" });
  }
  return { person, team };
}

const make = (side: Side, instructions: string) =>
  send(side.person, "POST", `${project(side)}/channel-agent`, {
    channel: null,
    role: {
      key: KEY,
      displayName: "Lumi copy",
      instructions,
      avatar: null,
      inputs: { channels: [{ channel: side.team.generalId, listen: "mentions" }], streams: [] },
    },
    deployment: { kind: "existing", key: "box" },
    execution: null,
  });

/** Everything the page can read about the side's role of that key. */
async function snapshot(side: Side) {
  const { entries } = await data<{ entries: AgentRosterEntry[] }>(
    send(side.person, "GET", `${project(side)}/agent-roster`),
  );
  // These two skip data() because a removed role has nothing to answer with; the status is then
  // kept in the snapshot, which still compares cleanly.
  const instructions = await send(side.person, "GET", `${rolePath(side)}/instructions`);
  const impact = await send(side.person, "GET", `${rolePath(side)}/impact`);
  return {
    roles: entries.filter((entry) => entry.roleId === KEY),
    instructions: instructions.status === 200 ? await instructions.json() : instructions.status,
    impact: impact.status === 200 ? await impact.json() : impact.status,
    placements: await data<{ operations: unknown[] }>(
      send(side.person, "GET", `${project(side)}/role-placement-operations`),
    ),
  };
}

/**
 * Reads the role's current version just before writing, so a second write in the same case is not
 * sent with an outdated one. The patch is spread last and would override the fields above it.
 */
const settings = async (side: Side, patch: Record<string, unknown>, operationId = crypto.randomUUID()) => {
  const [role] = (await snapshot(side)).roles;
  return send(side.person, "PATCH", rolePath(side), {
    expectedVersion: role?.settingsVersion,
    expectedRoleId: KEY,
    operationId,
    ...patch,
  });
};

describe("two workspaces with a role of the same key", () => {
  it("each make it and read only their own, instructions and all", async () => {
    const [one, two] = await Promise.all([side("Ada K"), side("Eve K")]);
    const first = await data<{ outcome: string; role: AgentRosterEntry }>(make(one, "Write for Ada."));
    const second = await data<{ outcome: string; role: AgentRosterEntry }>(make(two, "Write for Eve."));
    expect([first.outcome, second.outcome]).toEqual(["created", "created"]);
    expect([first.role.roleId, second.role.roleId]).toEqual([KEY, KEY]);
    const [mine, theirs] = await Promise.all([snapshot(one), snapshot(two)]);
    expect(mine.roles.map((role) => role.channelIds)).toEqual([[one.team.generalId]]);
    expect(theirs.roles.map((role) => role.channelIds)).toEqual([[two.team.generalId]]);
    expect(mine.instructions).toMatchObject({
      data: { repoHead: { content: "Write for Ada.", version: 1 } },
    });
    expect(theirs.instructions).toMatchObject({
      data: { repoHead: { content: "Write for Eve.", version: 1 } },
    });
    // The key is still taken within each project.
    expect((await make(one, "Again.")).status).toBe(409);
  });

  // The loop needs changed to resolve to exactly true. It proves the write landed on the writer's
  // side; without it, a write that did nothing would pass as leaving the other untouched.
  const writes: {
    name: string;
    write: (side: Side) => Promise<Response>;
    changed: (side: Side) => unknown;
  }[] = [
    {
      name: "a settings write",
      write: (side) => settings(side, { displayName: "Renamed", purpose: "Only here." }),
      changed: async (side) => (await snapshot(side)).roles[0]?.displayName === "Renamed",
    },
    {
      name: "a move to another machine",
      write: (side) => settings(side, { deployment: "other-box" }),
      changed: async (side) => (await snapshot(side)).placements.operations.length === 1,
    },
    {
      name: "an instructions save",
      // A save must name the commit it was based on, so the head is read first; any other commit
      // is refused as a conflict.
      write: async (side) => {
        const { repoHead } = await data<{ repoHead: { commitSha: string } }>(
          send(side.person, "GET", `${rolePath(side)}/instructions`),
        );
        return send(side.person, "PUT", `${rolePath(side)}/instructions`, {
          content: "Changed here.",
          baseCommitSha: repoHead.commitSha,
        });
      },
      changed: async (side) => JSON.stringify((await snapshot(side)).instructions).includes("Changed here."),
    },
    {
      name: "its removal",
      write: (side) => send(side.person, "DELETE", rolePath(side)),
      changed: async (side) => (await snapshot(side)).roles.length === 0,
    },
  ];

  for (const { name, write, changed } of writes) {
    it(`${name} in one leaves the other's untouched, whichever made it first`, async () => {
      // A lookup by key alone could happen to find the writer's own role in one creation order and
      // the other's in the reverse, so both orders run, with new sides each time.
      for (const writerMadeFirst of [true, false]) {
        const [writer, other] = await Promise.all([side("Writer"), side("Other")]);
        const order = writerMadeFirst ? [writer, other] : [other, writer];
        // Made one after the other, since the order is what is tested. A first commit hashes only
        // the key and the text, so both files start at the same commit, and the base commit check
        // alone would not stop a save meant for the wrong project.
        for (const made of order) await data(make(made, "Shared start."));
        // The other side has a move of its own to keep, so its list is not empty by chance.
        await data(settings(other, { deployment: "other-box" }));
        const before = await snapshot(other);
        // Guards the final comparison: two snapshots without a role would also be equal.
        expect(before.roles).toHaveLength(1);
        expect((await write(writer)).status).toBe(200);
        expect(await changed(writer)).toBe(true);
        expect(await snapshot(other)).toEqual(before);
      }
    });
  }

  it("take the same operation id as two writes, each applied to its own role", async () => {
    const [one, two] = await Promise.all([side("Ada O"), side("Eve O")]);
    await data(make(one, ""));
    await data(make(two, ""));
    const operationId = crypto.randomUUID();
    // Promise.all keeps the input order, so index 0 is the first side's answer even if the second
    // finishes earlier.
    const written = await Promise.all(
      [one, two].map(async (side, index) =>
        data<{ outcome: string; role: AgentRosterEntry }>(
          settings(side, { displayName: `Named ${index}` }, operationId),
        ),
      ),
    );
    expect(written.map(({ outcome, role }) => [outcome, role.displayName])).toEqual([
      ["applied", "Named 0"],
      ["applied", "Named 1"],
    ]);
    // Repeated in one workspace, it still answers that workspace's role as it is.
    const again = await data<{ outcome: string; role: AgentRosterEntry }>(
      settings(one, { displayName: "Other name" }, operationId),
    );
    // The repeat asked for "Other name" under a used id, so the name staying "Named 0" shows that
    // the new patch was not applied.
    expect([again.outcome, again.role.displayName]).toEqual(["unchanged", "Named 0"]);
  });
});
