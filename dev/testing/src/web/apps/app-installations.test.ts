// An installation's own requests against the local service: installs show as the channel's app
// tabs, uninstall removes them once per request id, an app's access request waits for an admin,
// and the machine services follow the project's machines.
import type { AppDefinition, MarketplaceEntry, StreamSource } from "@pelu/contracts/app-settings";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { agentRosterOf, appSettingsOf, deploymentsOf } from "@pelu/dev-service";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createAppSettingsClient,
  installApp,
  installContractOf,
} from "../../../../../packages/web-ui/src/testing/features/apps/app-catalogue";
import { createInstallationClient } from "../../../../../packages/web-ui/src/testing/features/apps/apps-section";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

/**
 * All tests install into the same project and the same "ops" channel, and some installations stay
 * behind for later tests. Checks therefore look for the instance id returned by their own install,
 * not for the app key: "standup", for one, is installed by two tests.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let ops: string;

beforeAll(async () => {
  scenario = await startScenario();
  [ada, bob] = await Promise.all([scenario.person("Ada I"), scenario.person("Bob I")]);
  team = scenario.workspace(ada, { members: [bob] });
  ops = scenario.channel(team, ada, { name: "ops", members: [bob] });
  // Sets the service's install step time to 20 ms. It has to come before the first install, whose
  // progress is followed with a poll every 10 ms.
  appSettingsOf(scenario.model, scenario.service.settings.dataDir).setInstallStepMs(20);
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Reads the discovery route directly and unwraps the sources, as seen by the given person. scope
 * is declared further down, which works because it is called when a test runs, after the module
 * has loaded.
 */
const streams = (person: ScenarioPerson) =>
  scenario
    .api(person)
    .get(`/api/apps/streams/discover?${new URLSearchParams(scope())}`)
    .then(async (answer) => ((await answer.json()) as { data: { sources: StreamSource[] } }).data.sources);

/**
 * Builds both clients over one fetch that carries the person's token. Tests change who is asking
 * by calling this again, which is how the same operation is tried first as Bob and then as Ada.
 */
const clientsOf = (person: ScenarioPerson) => {
  const apiFetch = createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => person.token });
  return { settings: createAppSettingsClient(apiFetch), installation: createInstallationClient(apiFetch) };
};
/**
 * A function and not a constant, because team has no value until beforeAll has run.
 */
const scope = () => ({ orgId: team.orgId, projectId: team.projectId });

async function detail(person: ScenarioPerson): Promise<ProjectDetail> {
  const answer = await scenario.api(person).get(`/api/v3/projects/${team.projectId}`);
  return ((await answer.json()) as { data: ProjectDetail }).data;
}

/**
 * Installs as Ada from the marketplace entry with the given package key, follows the installation
 * to its end, and returns the new instance id once the app is mounted in "ops". Callers can rely
 * on the mount being there.
 */
async function install(appKey: string, values: Parameters<typeof installApp>[2]["values"] = {}) {
  const answer = await scenario.api(ada).get(`/api/marketplace/projects/${team.projectId}/marketplace`);
  const entries = ((await answer.json()) as { data: { entries: MarketplaceEntry[] } }).data.entries;
  const entry = entries.find((item) => item.app.packageKey === appKey) as MarketplaceEntry;
  const { settings } = clientsOf(ada);
  const result = await installApp(
    { client: settings, scope: scope(), requestId: crypto.randomUUID() },
    installContractOf(entry.definition, entry.listing.publisherName),
    { values, channels: [ops], autoUpdate: false, placement: null },
    {},
    { pollMs: 10, followMs: 20_000 },
  );
  // installApp reports a failure as a value. Throwing it here makes the test stop with the
  // service's own message and narrows the type, so that instanceId can be read below.
  if (!result.ok) throw new Error(result.message);
  // A successful result is not taken as proof that the mount is visible yet. The catalog is read
  // again every 20 ms, for up to 10 seconds, until the instance has exactly one mount and it is in
  // "ops".
  await vi.waitFor(
    async () => {
      const catalog = await settings.catalog(scope());
      const made = catalog.instances.find((item) => item.instance.id === result.instanceId);
      expect(made?.mounts.map((mount) => mount.channelId)).toEqual([ops]);
    },
    { timeout: 10_000, interval: 20 },
  );
  return result.instanceId;
}

const tabsOf = async (person: ScenarioPerson) =>
  (await detail(person)).channels.find((channel) => channel.id === ops)?.mounts ?? [];

describe("an installation in its channels", () => {
  it("shows as the channel's app tab, and goes with its uninstall once per request id", async () => {
    const instanceId = await install("standup");
    const tab = (await tabsOf(bob)).find((mount) => mount.instance?.id === instanceId);
    expect(tab).toMatchObject({ appKey: "standup", status: "enabled", instance: { label: "Standup notes" } });

    // Bob's attempt comes first, while the installation still exists, so the 403 is about his
    // rights. Ada's success afterwards shows that the refused call removed nothing.
    const refused = clientsOf(bob).installation.uninstall(instanceId, "bob-1");
    await expect(refused).rejects.toMatchObject({ status: 403 });

    const { installation, settings } = clientsOf(ada);
    const first = await installation.uninstall(instanceId, "ada-uninstall-1");
    expect(first.state).toBe("succeeded");
    // The repeated id gets the stored outcome back, equal to the first. A new id is a new request,
    // and since the installation is gone by then it is answered with 404.
    expect(await installation.uninstall(instanceId, "ada-uninstall-1")).toEqual(first);
    await expect(installation.uninstall(instanceId, "ada-uninstall-2")).rejects.toMatchObject({
      status: 404,
    });
    // Checked from two sides: Bob's view of the channel and the catalog that Ada manages. An
    // instance left in either would mean a partial removal.
    expect((await tabsOf(bob)).some((mount) => mount.instance?.id === instanceId)).toBe(false);
    const catalog = await settings.catalog(scope());
    expect(catalog.instances.some((item) => item.instance.id === instanceId)).toBe(false);
  });

  it("turns its tab off while it is turned off", async () => {
    const instanceId = await install("release-radar");
    await clientsOf(ada).settings.enabled(instanceId, false, "off-1");
    // Unlike an uninstalled app, one that is turned off keeps its place in the list, and just its
    // status changes.
    expect((await tabsOf(bob)).find((mount) => mount.instance?.id === instanceId)?.status).toBe("disabled");
  });
});

describe("access an app asks for", () => {
  it("waits as a pending request that only an admin accepts", async () => {
    const instanceId = await install("alerts", {
      webhookUrl: "https://hooks.example.com/z",
      alertChannel: ops,
    });
    // The list covers the whole project, so it is narrowed to this installation. Bob can read the
    // pending request even though accepting it is refused to him just below.
    const mine = (await clientsOf(bob).installation.grantRequests(scope())).filter(
      (request) => request.instanceId === instanceId,
    );
    expect(mine).toMatchObject([{ target: { key: "chat.post" }, actions: ["use"], state: "pending" }]);
    // The match above already required exactly one entry; the empty string is there to satisfy the
    // type.
    const request = mine[0]?.id ?? "";
    await expect(clientsOf(bob).installation.acceptGrant(request, "b-1")).rejects.toMatchObject({
      status: 403,
    });
    const accepted = await clientsOf(ada).installation.acceptGrant(request, "a-1");
    expect(accepted.state).toBe("accepted");
    // Reads the list again, so the accepted state is confirmed as stored and not just as part of
    // the answer.
    const after = await clientsOf(ada).installation.grantRequests(scope());
    expect(after.find((item) => item.id === request)?.state).toBe("accepted");
  });
});

describe("machine services", () => {
  it("name the project's machines and follow the ones bound to the installation", async () => {
    const instanceId = await install("standup");
    deploymentsOf(scenario.model).put(team.projectId, {
      key: "studio",
      displayName: "Studio",
      status: "online",
    });
    // The second machine has no display name and is offline. Its name then falls back to its key,
    // giving "attic", while "studio" shows as "Studio".
    deploymentsOf(scenario.model).put(team.projectId, { key: "attic", displayName: null, status: "offline" });
    const { settings, installation } = clientsOf(ada);
    await settings.configure(
      instanceId,
      {
        bindings: {
          machine: { kind: "machine", ref: "studio" },
          "machine-2": { kind: "machine", ref: "attic" },
        },
      },
      "bind-1",
    );
    const read = await clientsOf(bob).installation.machineServices(team.projectId, instanceId);
    expect(read.machines).toEqual([
      { ref: "studio", name: "Studio" },
      { ref: "attic", name: "attic" },
    ]);
    // State and online are separate facts: "attic" is bound and "ready", yet reported as not
    // online because its deployment is offline.
    expect(read.services.map((item) => [item.machineRef, item.state, item.online])).toEqual([
      ["studio", "ready", true],
      ["attic", "ready", false],
    ]);
    // An unknown project is answered with 403, not 404, even for Ada, who administers the real
    // one.
    await expect(installation.machineServices("prj_nope", instanceId)).rejects.toMatchObject({ status: 403 });
  });
});

describe("event streams", () => {
  it("list the streams installed apps publish, with the agents that listen and who needs a person", async () => {
    // Borrows a complete definition as a template and replaces what identifies it and what it
    // publishes. The new definition must be added before install("deploys"), which looks for its
    // entry in the marketplace.
    const radar = appSettingsOf(scenario.model, scenario.service.settings.dataDir).installs.definitions.byRef(
      "miniapp:release-radar@1.0.0",
    )?.definition as AppDefinition;
    appSettingsOf(scenario.model, scenario.service.settings.dataDir).installs.definitions.add({
      definition: {
        ...radar,
        packageRef: "miniapp:deploys@1.0.0",
        displayName: "Deploys",
        descriptor: {
          key: "deploys",
          version: "1.0.0",
          streams: [
            {
              key: "deploys",
              displayName: "Deploys",
              events: [{ type: "deploy.started" }, { type: "deploy.failed", title: "Deploy failed" }],
            },
          ],
        },
      },
    });
    await install("deploys");
    const roster = agentRosterOf(scenario.model);
    // One agent listens to everything through "*", the other to a single event. The as const makes
    // these lists readonly, so they are copied with a spread when the agent is added.
    for (const [roleId, events] of [
      ["watcher", ["*"]],
      ["pager", ["deploy.failed"]],
    ] as const) {
      roster.add({
        projectId: team.projectId,
        roleId,
        memberUserId: `agent-${roleId}`,
        displayName: roleId,
        inputs: { channels: [], streams: [{ stream: "deploys", events: [...events] }] },
      });
    }
    const [source] = await streams(bob);
    expect(source?.events.map((event) => event.type)).toEqual(["deploy.started", "deploy.failed"]);
    // The wildcard comes back as null, meaning no restriction, while the pager keeps its explicit
    // list. The tone is checked just for being a string.
    expect(source?.reactions.map((reaction) => [reaction.name, reaction.types, reaction.state.tone])).toEqual(
      [
        ["watcher", null, expect.any(String)],
        ["pager", ["deploy.failed"], expect.any(String)],
      ],
    );
  });
});
