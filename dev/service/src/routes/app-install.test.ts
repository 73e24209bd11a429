/*
 * Tests the install screens' routes as an admin, a member, a stranger and a caller who isn't
 * signed in. The people and the team are shared by all tests in the file, so repositories,
 * machines and installed apps stay in that one project. Apps are installed directly on the model
 * by `installAsAda`, and the length of an install phase is set by hand to hold an app back or let
 * it become ready. The operations are then called over HTTP.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appSettingsOf } from "../app-catalogue";
import { appInstallOf } from "../app-install";
import { runtimeEnvFor } from "./web-app";

// What the install screens reach, over a real SQLite file and HTTP: repositories added only by
// admins and only when GitHub reaches them, paired machines apart from the service's own, a demo
// app's operations answered once it is ready, and its sign-in stand-in reached by a one-use state.

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: { orgId: string; projectId: string; generalId: string };
beforeAll(async () => {
  scenario = await startScenario();
  [ada, bob] = await Promise.all([scenario.person("Ada I"), scenario.person("Bob I")]);
  team = scenario.workspace(ada, { members: [bob] });
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * `null` as the person sends no authorization at all. A call with a body gets a fresh request id,
 * so two equal calls count as separate requests and not as a retry.
 */
function call(person: ScenarioPerson | null, method: string, path: string, body?: unknown) {
  return fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      ...(person ? { authorization: `Bearer ${person.token}` } : {}),
      ...(body === undefined
        ? {}
        : { "content-type": "application/json", "idempotency-key": crypto.randomUUID() }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
const data = async <T>(response: Response): Promise<T> => ((await response.json()) as { data: T }).data;
/**
 * A function, because `team` has no value until `beforeAll` has run.
 */
const scope = () => `orgId=${team.orgId}&projectId=${team.projectId}`;

/** Installs an app for the workspace's owner straight on the model, with nothing asked. */
function installAsAda(packageRef: string, channelKeys: string[], requestId: string) {
  const scopeOf = { orgId: team.orgId, projectId: team.projectId };
  const body = { config: {}, bindings: {}, packageRef, autoUpdate: true, channelKeys, placement: null };
  return appSettingsOf(scenario.model, scenario.service.settings.dataDir).installs.install(
    ada.userId,
    scopeOf,
    body,
    requestId,
  ).answer;
}

describe("repositories", () => {
  it("adds a reachable repository once, for admins only, whatever its letter case", async () => {
    const path = `/api/apps/resources/repositories?${scope()}`;
    const body = (name: string) => ({ provider: "github", repositories: [name] });
    // Tried before the repository is added, so the 403 can't be confused with the answer for one
    // already held.
    expect((await call(bob, "POST", path, body("pelu-demo/api"))).status).toBe(403);
    expect((await call(ada, "POST", path, body("someone/else"))).status).toBe(404);
    const added = await data<{ added: { ref: string }[] }>(
      await call(ada, "POST", path, body("Pelu-Demo/API")),
    );
    // The ref is built from the lower-case name with the slash turned into a hyphen:
    // `Pelu-Demo/API` gives `github-pelu-demo-api`.
    expect(added.added.map((item) => item.ref)).toEqual([
      `project-resource:${team.projectId}:github-pelu-demo-api`,
    ]);
    const again = await data<{ added: unknown[] }>(await call(ada, "POST", path, body("pelu-demo/api")));
    // The same repository in other letters is no error; it just isn't counted as added.
    expect(again.added).toEqual([]);
    const held = await data<{ resources: { repository: string }[] }>(await call(bob, "GET", path));
    // Bob may not add repositories but can read them, and the name is kept in lower case.
    expect(held.resources.map((item) => item.repository)).toEqual(["pelu-demo/api"]);
  });
});

describe("machines", () => {
  it("tells paired computers from the service's own machines", async () => {
    appInstallOf(scenario.model, scenario.service.settings.dataDir).machines.put(team.projectId, {
      key: "laptop",
      displayName: "Laptop",
      status: "online",
      management: "external",
      paired: true,
      platform: "Linux",
    });
    const answer = await data<{
      machines: { key: string; management: string; paired: boolean; connection: string }[];
    }>(await call(bob, "GET", `/api/apps/install/projects/${team.projectId}/machines`));
    // Looks for the laptop among the machines, since the service's own may be listed too. The
    // stored status `online` is answered as `connection: "connected"`.
    expect(answer.machines).toContainEqual(
      expect.objectContaining({
        key: "laptop",
        management: "external",
        paired: true,
        connection: "connected",
      }),
    );
  });
});

describe("a demo app's setup", () => {
  it("answers only once ready, lets only admins start a sign-in, and takes each sign-in state once", async () => {
    const settings = appSettingsOf(scenario.model, scenario.service.settings.dataDir);
    settings.setInstallStepMs(1);
    const answer = installAsAda("miniapp:deploy-hooks@1.0.0", [], "install-deploy-hooks");
    // At 60,000 ms a phase, the five phases take 300,000 ms, so the status call below reliably
    // finds the app unready. At 1 ms it could be ready before the request arrives.
    settings.setInstallStepMs(60_000);
    const { instanceId } = answer;
    const operation = (name: string, person: ScenarioPerson) =>
      call(person, "POST", `/api/apps/runtime/${instanceId}/operations/${name}`, { args: { returnTo: "x" } });
    // Not ready yet: the page tries again.
    expect((await operation("Setup.status", ada)).status).toBe(404);
    settings.setInstallStepMs(1);
    // A phase a millisecond: ready once the service clock has moved on by its five phases.
    await expect.poll(async () => (await operation("Setup.status", ada)).status).toBe(200);
    // An operation the app doesn't declare is never answered.
    expect((await operation("Monitoring.status", ada)).status).toBe(404);
    // Members may read the state, though starting the sign-in is refused to Bob right after.
    expect(await data(await operation("Setup.status", bob))).toEqual({
      result: { state: "disconnected", problem: "Deploy hooks isn't signed in yet." },
    });
    expect((await operation("Setup.start", bob)).status).toBe(403);
    const started = await data<{ result: { url: string } }>(await operation("Setup.start", ada));
    const signIn = new URL(started.result.url);
    expect(signIn.origin).toBe(scenario.origin);
    // Called without a person: the state in the address is what ties this request to the sign-in
    // Ada started.
    const first = await call(null, "GET", signIn.pathname + signIn.search);
    // `returnTo` is the `x` that was passed with the operation's arguments, carried through the
    // sign-in.
    expect(await data(first)).toEqual({ connected: true, returnTo: "x" });
    // The same address again: its state was used up by the first call, so it is no longer found.
    expect((await call(null, "GET", signIn.pathname + signIn.search)).status).toBe(404);
    // Bob sees the connection Ada made, so it belongs to the installed app and not to her alone.
    expect(await data(await operation("Setup.check", bob))).toEqual({ result: { state: "connected" } });
  });
});

describe("the monitoring app's scopes", () => {
  it("answers in a channel only for its members where it is mounted, and lets only admins manage the project's link", async () => {
    const settings = appSettingsOf(scenario.model, scenario.service.settings.dataDir);
    settings.setInstallStepMs(1);
    // The general channel is passed as the place to mount the app, which the calls with a channel
    // id rely on.
    const answer = installAsAda("miniapp:monitoring@1.0.0", [team.generalId], "install-monitoring");
    // Without a channel id the operation is asked for the project; with one, for that channel.
    const status = (person: ScenarioPerson, channelId?: string) =>
      call(
        person,
        "POST",
        `/api/apps/runtime/${answer.instanceId}/operations/Monitoring.status${channelId ? `?channelId=${channelId}` : ""}`,
        { args: {} },
      );
    const canManage = async (response: Response) =>
      (await data<{ result: { canManage: { project: boolean } } }>(response)).result.canManage.project;
    // A phase a millisecond: ready as soon as the clock has moved on.
    await expect.poll(async () => (await status(ada)).status).toBe(200);
    expect(await canManage(await status(ada))).toBe(true);
    expect(await canManage(await status(bob))).toBe(false);
    // Ada is still an admin, but asked from a channel the answer doesn't let her manage the
    // project's link. The scope counts as well as the person.
    expect(await canManage(await status(ada, team.generalId))).toBe(false);
    expect((await status(bob, team.generalId)).status).toBe(200);
    const stranger = await scenario.person("Cy I");
    // The app is mounted in this channel, so the refusal is about the stranger's membership. The
    // next check turns it round: an admin, but a channel without the app, which gives 404.
    expect((await status(stranger, team.generalId)).status).toBe(403);
    expect((await status(ada, "chan-elsewhere")).status).toBe(404);
  });
});

describe("callback address", () => {
  it("is built on the web app's public origin when one is set, else on the service's own", async () => {
    const path = `/api/apps/oauth/callback-url?projectId=${team.projectId}`;
    const url = async () => (await data<{ url: string }>(await call(bob, "GET", path))).url;
    expect(await url()).toBe(`${scenario.origin}/oauth/callback?project=${team.projectId}`);
    // The settings object is shared with the running service, so the change takes effect without a
    // restart and would also reach later tests. The `finally` resets it even when an expectation
    // fails.
    scenario.service.settings.publicWebOrigin = "https://web.pelu.example";
    try {
      expect(await url()).toBe(`https://web.pelu.example/oauth/callback?project=${team.projectId}`);
      // The web app's runtime values have to name the same origin as the callback address, so both
      // are checked under one setting.
      expect(runtimeEnvFor(scenario.service).VITE_PUBLIC_WEB_ORIGIN).toBe("https://web.pelu.example");
    } finally {
      scenario.service.settings.publicWebOrigin = null;
    }
    // Without a sign-in the address isn't given out, even though the project id is valid.
    expect((await call(null, "GET", path)).status).toBe(401);
  });
});
