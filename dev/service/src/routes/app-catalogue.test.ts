/*
 * Exercises the catalogue, install, removal and discovery routes as three people, one of whom
 * stays outside the others' workspaces. The people and the two packages are made once and shared,
 * while each test makes fresh workspaces, so installs of one test don't show up in another's
 * lists. `personalChat` opens the chat an install needs, `installBody` builds the request for it,
 * and `copiesIn` reads back what that chat gained. Requests that change something carry a request
 * id, and several tests depend on when an id is sent again.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appCatalogueOf } from "../app-catalogue";

// A project's app catalogue and personal copies in the personal agent's chat, over a real SQLite
// file: a retried install with the same request id installs once, and only the person's own
// personal agent chat in a project of theirs takes a copy.

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let eve: ScenarioPerson;
// Both packages go straight onto the model's catalogue. Only `board` has a description, and
// `notes` is the second package for the reused request id.
beforeAll(async () => {
  scenario = await startScenario();
  [ada, bob, eve] = await Promise.all([
    scenario.person("Ada C"),
    scenario.person("Bob C"),
    scenario.person("Eve C"),
  ]);
  appCatalogueOf(scenario.model).addPackage({
    packageKey: "board",
    packageRef: "pkg:board@1",
    displayName: "Board",
    description: "Cards in lanes",
  });
  appCatalogueOf(scenario.model).addPackage({
    packageKey: "notes",
    packageRef: "pkg:notes@1",
    displayName: "Notes",
  });
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Each header appears only when it applies: no JSON type on a call without a body, and no
 * `idempotency-key` when `key` is left out, which is how the missing request id is tested.
 */
function call(person: ScenarioPerson, method: string, path: string, body?: unknown, key?: string) {
  return fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Unwraps the `data` field of the answer. It checks neither the status nor the shape, so `T` is
 * the caller's claim; where a refusal is possible, check the status first.
 */
async function data<T>(response: Response): Promise<T> {
  return ((await response.json()) as { data: T }).data;
}

/**
 * Starts the person's session in the project and puts `p3ses-` before its id: a session `abc`
 * gives the channel id `p3ses-abc`, the form the install and discovery calls take.
 */
async function personalChat(person: ScenarioPerson, projectId: string): Promise<string> {
  const started = await call(person, "POST", `/api/v3/projects/${projectId}/personal-agent/session`, {});
  expect(started.status).toBe(200);
  return `p3ses-${(await data<{ id: string }>(started)).id}`;
}

/** The app platform's discovery of a chat scope. */
function discoverPath(team: { orgId: string; projectId: string }, channelId: string): string {
  const query = new URLSearchParams({ orgId: team.orgId, projectId: team.projectId, channelId });
  return `/api/apps/discover?${query}`;
}

type Discovered = { instanceId: string; appKey: string };

/** What Ada's discovery of a chat lists beyond the apps her whole workspace has. */
async function copiesIn(team: { orgId: string; projectId: string }, channelId: string) {
  // Asks for the workspace alone, without project or channel, to learn what is there regardless of
  // the chat.
  const everywhere = await data<Discovered[]>(
    await call(ada, "GET", `/api/apps/discover?orgId=${team.orgId}`),
  );
  const here = await data<Discovered[]>(await call(ada, "GET", discoverPath(team, channelId)));
  // Compares instance ids and not app keys: a copy can share its key with an app the workspace
  // already has, and would then be dropped by mistake.
  return here.filter((app) => !everywhere.some((common) => common.instanceId === app.instanceId));
}

/**
 * The scope repeats the project that is also in the path. Equal arguments give equal bodies, which
 * the retry test needs, since an id counts as repeated only with the same request.
 */
function installBody(
  team: { orgId: string; projectId: string },
  channelId: string,
  packageRef = "pkg:board@1",
) {
  return {
    packageRef,
    scope: { orgId: team.orgId, projectId: team.projectId, channelId },
    channels: [],
    config: {},
    bindings: {},
    autoUpdate: true,
  };
}

type Operation = { id: string; state: string; result?: { id: string } };

describe("the app catalogue", () => {
  it("lists every package with the installations mounted in the person's chats, and refuses outsiders", async () => {
    const team = scenario.workspace(ada, { members: [bob] });
    // Mounts through the API as Ada. Bob reads the result later, so the entries have to reach a
    // member who didn't mount anything himself.
    const mount = (instanceId: string, appKey: string, label: string) =>
      call(ada, "PUT", `/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/${instanceId}`, {
        appKey,
        label,
        mountOrder: 0,
        surfaces: [{ id: "main", zone: "main" }],
      });
    // The first mount uses a key that a package has, the second one that none has, which gives the
    // two kinds of installed entry checked below.
    expect((await mount("board-1", "board", "Team board")).status).toBe(200);
    expect((await mount("misc-1", "misc", "misc-1")).status).toBe(200);

    const path = `/api/v3/projects/${team.projectId}/app-catalogue`;
    const { entries } = await data<{ entries: Record<string, unknown>[] }>(await call(bob, "GET", path));
    expect(entries).toEqual(
      expect.arrayContaining([
        {
          installed: true,
          packageKey: "board",
          packageRef: "pkg:board@1",
          displayName: "Board",
          description: "Cards in lanes",
          surfaces: [{ zone: "main" }],
          installations: [
            { installationId: "board-1", installationKey: "board", status: "active", label: "Team board" },
          ],
        },
        expect.objectContaining({ packageKey: "notes", installed: false, installations: [] }),
        // Mounted under a key no package names: listed, but it cannot be copied.
        expect.objectContaining({ packageKey: "misc", installed: true, packageRef: null }),
      ]),
    );
    // Eve is signed in but belongs to another workspace, so this is a 403 and not a missing
    // sign-in.
    expect((await call(eve, "GET", path)).status).toBe(403);
  });
});

describe("personal copies", () => {
  it("installs once per request id, lists the copy as the person's and in the chat's discovery", async () => {
    const team = scenario.workspace(ada);
    const chat = await personalChat(ada, team.projectId);
    const path = `/api/v3/projects/${team.projectId}/app-installations`;

    const first = await call(ada, "POST", path, installBody(team, chat), "install-1");
    expect(first.status).toBe(200);
    const made = await data<Operation>(first);
    expect(made).toMatchObject({ state: "succeeded", result: { id: expect.any(String) } });
    // The answer was lost and the page asks again with the same id: the same answer, no second copy.
    const again = await data<Operation>(await call(ada, "POST", path, installBody(team, chat), "install-1"));
    // The whole operation is compared, its id and the installed instance's id included, so a
    // second install with a similar answer would not pass.
    expect(again).toEqual(made);

    const apps = await data<{ installed: { instanceId: string }[] }>(
      await call(ada, "GET", `/api/v3/projects/${team.projectId}/personal-agent/apps`),
    );
    // An exact one-element list: the retry above must not have left a second copy behind.
    expect(apps.installed).toEqual([
      expect.objectContaining({
        instanceId: made.result?.id,
        packageKey: "board",
        label: "Board",
        status: "active",
      }),
    ]);
    expect(await copiesIn(team, chat)).toEqual([
      expect.objectContaining({ instanceId: made.result?.id, appKey: "board" }),
    ]);

    // A new request id is a new copy; reusing one for another request is refused.
    await call(ada, "POST", path, installBody(team, chat), "install-2");
    // `install-1` was first used for `pkg:board@1`. The same id with `pkg:notes@1` is a conflict,
    // and is neither answered with the old result nor installed.
    const reused = await call(ada, "POST", path, installBody(team, chat, "pkg:notes@1"), "install-1");
    expect(reused.status).toBe(409);
    const listed = await data<{ installed: unknown[] }>(
      await call(ada, "GET", `/api/v3/projects/${team.projectId}/personal-agent/apps`),
    );
    // One copy from `install-1` and one from `install-2`; the refused request adds none.
    expect(listed.installed).toHaveLength(2);
  });

  // Columns are the case's name, the target project, the chat, the package, the stem of the
  // request id and the expected status. Apart from the point under test a row stays valid, so its
  // status can be put down to that point.
  it.each([
    ["another account's project", "eve-project", "own-chat", "pkg:board@1", "k", 403],
    ["someone else's personal agent chat", "team", "bob-chat", "pkg:board@1", "k", 403],
    ["a project channel", "team", "general", "pkg:board@1", "k", 403],
    ["a package the catalogue doesn't have", "team", "own-chat", "pkg:ghost@1", "k", 404],
    ["no request id", "team", "own-chat", "pkg:board@1", undefined, 400],
  ] as const)("refuses an install into %s", async (_case, project, chatOf, packageRef, key, status) => {
    const team = scenario.workspace(ada, { members: [bob] });
    const other = scenario.workspace(eve);
    // The keys match the third column of the table. The chats belong to Ada's team even when the
    // target is Eve's project.
    const chats = {
      "own-chat": await personalChat(ada, team.projectId),
      "bob-chat": await personalChat(bob, team.projectId),
      general: team.generalId,
    };
    const target = project === "team" ? team : other;
    // The random suffix keeps the rows apart: with a plain `k`, a later row would reuse an id for
    // another request and could end in a 409. An `undefined` key is passed on as it is, so that
    // row sends no header.
    const answer = await call(
      ada,
      "POST",
      `/api/v3/projects/${target.projectId}/app-installations`,
      installBody(target, chats[chatOf], packageRef),
      key === undefined ? undefined : `${key}-${Math.random()}`,
    );
    expect(answer.status).toBe(status);
    // Counts the rows in the database and doesn't trust the answer alone, so an install that was
    // stored and then refused would be noticed. Both workspaces are new for each row, hence the
    // expected 0.
    const copies = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM app_installations WHERE project_id = ?")
      .get(target.projectId) as { n: number };
    expect(copies.n).toBe(0);
  });

  it("discovers only ready copies, for their owner only, who can mint the copy's credential", async () => {
    const team = scenario.workspace(ada, { members: [bob] });
    const catalogue = appCatalogueOf(scenario.model);
    const chat = await personalChat(ada, team.projectId);
    const path = `/api/v3/projects/${team.projectId}/app-installations`;
    const made = await data<Operation>(await call(ada, "POST", path, installBody(team, chat), "ready-1"));
    // `result` is optional in the type, and `String` turns it into the plain string the later
    // calls need.
    const instanceId = String(made.result?.id);
    // A function, because discovery has to be asked again after each status change.
    const copies = async () => (await copiesIn(team, chat)).map((app) => app.instanceId);
    expect(await copies()).toEqual([instanceId]);
    // Sets the status on the model to hide the copy, then puts it back to `active`, since the
    // credential calls below need a ready copy.
    catalogue.setStatus(instanceId, "installing");
    expect(await copies()).toEqual([]);
    catalogue.setStatus(instanceId, "active");

    // Someone else asking about her personal agent chat, or her chat named under another workspace.
    expect((await call(bob, "GET", discoverPath(team, chat))).status).toBe(403);
    const elsewhere = scenario.workspace(ada);
    // Ada belongs to both workspaces, so only the mismatch between the workspace and the project
    // and chat named with it can cause the refusal.
    expect((await call(ada, "GET", discoverPath({ ...team, orgId: elsewhere.orgId }, chat))).status).toBe(
      403,
    );

    const mint = (person: ScenarioPerson) =>
      call(person, "POST", "/api/apps/access", {
        instanceId,
        scope: { orgId: team.orgId, projectId: team.projectId, channelId: chat },
      });
    expect((await mint(ada)).status).toBe(200);
    // Bob is a member of the same workspace and names the right instance and chat, but the copy is
    // Ada's.
    expect((await mint(bob)).status).toBe(403);
  });

  it("removes only the person's own copy, once per request id", async () => {
    const team = scenario.workspace(ada, { members: [bob] });
    const chat = await personalChat(ada, team.projectId);
    const made = await data<Operation>(
      await call(
        ada,
        "POST",
        `/api/v3/projects/${team.projectId}/app-installations`,
        installBody(team, chat),
        "rm-make",
      ),
    );
    const path = `/api/v3/projects/${team.projectId}/app-installations/${made.result?.id}`;
    // Runs before Ada's removal and under its own request id, while the copy still exists, so the
    // 403 is about whose copy it is.
    expect((await call(bob, "DELETE", path, undefined, "rm-bob")).status).toBe(403);

    const removed = await call(ada, "DELETE", path, undefined, "rm-1");
    expect(removed.status).toBe(200);
    const answer = await data<Operation>(removed);
    expect(answer.state).toBe("succeeded");
    // The copy is gone by now, yet the repeated `rm-1` gets the first answer back. The known
    // request id has to be recognised before ownership is checked, or a retry after a lost answer
    // would be refused like `rm-2` below.
    expect(await data<Operation>(await call(ada, "DELETE", path, undefined, "rm-1"))).toEqual(answer);
    const apps = await data<{ installed: unknown[] }>(
      await call(ada, "GET", `/api/v3/projects/${team.projectId}/personal-agent/apps`),
    );
    expect(apps.installed).toEqual([]);
    // Gone, so a fresh request is refused like any app that isn't theirs.
    expect((await call(ada, "DELETE", path, undefined, "rm-2")).status).toBe(403);
  });
});
