// A project's app settings, page code against the local service: an install followed through its
// phases, settings writes that roll the cached catalogue back and repeat their request id, a
// reconcile without one, configure with channels, and env-file saves beside another editor.
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { MarketplaceEntry, VaultResource } from "@pelu/contracts/app-settings";
import { appSettingsOf } from "@pelu/dev-service";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  appCatalogQuery,
  configureInstallation,
  createAppSettingsClient,
  createSettingsWrites,
  installApp,
  installContractOf,
  runAppSettingsAction,
  saveEnvFile,
  settingsActionWrite,
} from "../../../../../packages/web-ui/src/testing/features/apps/app-catalogue";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

/**
 * Filled in by the first hook, so helpers that need these values are functions and read them when
 * a case runs. Nothing resets the scenario between cases: installs and env files made by one case
 * are still there for the next, which is why cases look things up by id or key.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let ops: string;
let alerts: string;
let news: string;

beforeAll(async () => {
  scenario = await startScenario();
  // Ada creates the workspace and is the one whose settings changes are accepted below; Bob joins
  // as a plain member, and his writes are the ones expected to be refused.
  [ada, bob] = await Promise.all([scenario.person("Ada S"), scenario.person("Bob S")]);
  team = scenario.workspace(ada, { members: [bob] });
  ops = scenario.channel(team, ada, { name: "ops" });
  alerts = scenario.channel(team, ada, { name: "alerts" });
  news = scenario.channel(team, ada, { name: "news" });
  // Chats made in the same millisecond: a mount's chats still list in the order they were made.
  scenario.model.db
    .prepare(
      "UPDATE channels SET created_at = (SELECT created_at FROM channels WHERE id = ?) WHERE id IN (?, ?)",
    )
    .run(ops, alerts, news);
  // Steps of 40 ms against the 10 ms polls used below leave room for several polls per step, so an
  // install can be watched while it moves and still ends quickly.
  appSettingsOf(scenario.model, scenario.service.settings.dataDir).setInstallStepMs(40);
});
afterAll(async () => {
  await scenario.stop();
});

type Sent = { method: string; path: string; key: string | null };
/**
 * A step stands between the page code and the network. It decides when to call `send` and what the
 * caller gets back, so a case can let a request reach the service and still make the page see a
 * failure.
 */
type Step = (sent: Sent, send: () => Promise<Response>) => Promise<Response>;

/**
 * Builds the page's own fetch for one person, signed with that person's token, and records what
 * goes through it. Each call starts an empty `sent`, so a case counts just the requests of the
 * client it made itself.
 */
function pageFetch(person: ScenarioPerson, step: Step = (_sent, send) => send()) {
  const base = createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => person.token });
  const sent: Sent[] = [];
  const apiFetch: ApiFetch = (input, init) => {
    const url = new URL(String(input), scenario.origin);
    const note = {
      method: init?.method ?? "GET",
      path: url.pathname,
      key: new Headers(init?.headers).get("Idempotency-Key"),
    };
    // Recorded before the step runs, so a request whose answer is then lost still counts as sent.
    sent.push(note);
    return step(note, () => base(input, init));
  };
  return { apiFetch, sent, client: createAppSettingsClient(apiFetch) };
}

/**
 * A function because `team` has no value until the first hook has run.
 */
const scope = () => ({ orgId: team.orgId, projectId: team.projectId });
/**
 * Reads are left out because the page code may fetch the catalogue or follow an operation between
 * two writes; the indexes and counts below are about changes alone.
 */
const writes = (sent: readonly Sent[]) => sent.filter((note) => note.method !== "GET");

/**
 * Asks the service directly as Ada, not through `pageFetch`, so looking up an entry never shows in
 * a case's `sent`. The cases that expect an empty list rely on this.
 */
async function listing(): Promise<MarketplaceEntry[]> {
  const answer = await scenario.api(ada).get(`/api/marketplace/projects/${team.projectId}/marketplace`);
  return ((await answer.json()) as { data: { entries: MarketplaceEntry[] } }).data.entries;
}
/**
 * Read anew for each write that takes it, so the write starts from the project as the service has
 * it now. Like `listing`, it leaves `sent` untouched.
 */
async function detail(): Promise<ProjectDetail> {
  const answer = await scenario.api(ada).get(`/api/v3/projects/${team.projectId}`);
  return ((await answer.json()) as { data: ProjectDetail }).data;
}

/**
 * Installs an app through the same page code the first cases test and returns the instance's id
 * once it is ready. A missing entry or a refused install throws here, so a broken set-up fails by
 * its own message and not as a puzzling assertion later on.
 */
async function installed(appKey: string, channels: string[] = []) {
  const entry = (await listing()).find((item) => item.app.packageKey === appKey);
  if (!entry) throw new Error(`no ${appKey} in the marketplace`);
  const { client } = pageFetch(ada);
  const result = await installApp(
    { client, scope: scope(), requestId: crypto.randomUUID() },
    installContractOf(entry.definition, entry.listing.publisherName),
    {
      values: { webhookUrl: "https://hooks.example.com/x", alertChannel: ops },
      channels,
      autoUpdate: false,
      placement: null,
    },
    {},
    { pollMs: 10, followMs: 20_000 },
  );
  if (!result.ok) throw new Error(result.message);
  // The install goes on after it names its instance; these cases start from a ready one.
  await vi.waitFor(
    async () => {
      // A failed `expect` makes `waitFor` try again 20 ms later, for up to 10 seconds. An instance
      // not yet in the catalogue gives undefined, which counts as not ready and is retried too.
      const catalog = await client.catalog(scope());
      expect(catalog.instances.find((item) => item.instance.id === result.instanceId)?.instance.state).toBe(
        "ready",
      );
    },
    { timeout: 10_000, interval: 20 },
  );
  return result.instanceId;
}

describe("installing an app", () => {
  it("answers an operation that walks its phases, followed until it names the instance", async () => {
    const entry = (await listing()).find((item) => item.app.packageKey === "alerts") as MarketplaceEntry;
    const { client, sent } = pageFetch(ada);
    const phases: string[] = [];
    // The threshold is sent as text, as a form field would give it, and `onProgress` notes the
    // phase at each report, or the operation's state when it carries no progress.
    const result = await installApp(
      { client, scope: scope(), requestId: crypto.randomUUID() },
      installContractOf(entry.definition, "Pelu"),
      {
        values: { webhookUrl: "https://hooks.example.com/a", alertChannel: ops, threshold: "5" },
        channels: [ops],
        autoUpdate: true,
        placement: null,
      },
      {},
      { pollMs: 10, onProgress: (operation) => phases.push(operation.progress?.phase ?? operation.state) },
    );
    expect(result.ok).toBe(true);
    // Polling reports the same phase many times. The set keeps one of each in the order first
    // seen, so queued, queued, deploying becomes queued, deploying.
    const seen = [...new Set(phases)];
    expect(seen[0]).toBe("queued");
    const order = ["queued", "preparing", "deploying", "verifying", "mounting", "complete"];
    // Phases become positions in `order` and must already be sorted. Seeing queued, deploying,
    // complete gives 0, 2, 5 and passes, since a quick phase may fall between two polls. A phase
    // missing from `order` gives -1, which sorts ahead of queued's 0 and fails. The default sort
    // compares as text, which is fine for single digits.
    expect(seen.map((phase) => order.indexOf(phase))).toEqual(
      [...seen.map((phase) => order.indexOf(phase))].sort(),
    );
    expect(sent.some((note) => note.path.startsWith("/api/apps/operations/"))).toBe(true);
    // The check on `result.ok` above does not narrow the type, so the id has to be taken through a
    // condition.
    const instanceId = result.ok ? result.instanceId : "";
    const catalog = await client.catalog(scope());
    const made = catalog.instances.find((item) => item.instance.id === instanceId);
    // The default threshold was left out, so the service keeps only what was chosen.
    expect(made?.instance.config).toEqual({ webhookUrl: "https://hooks.example.com/a", alertChannel: ops });
  });

  it("stops at a held install with its words, and a reconcile, sent without a key, moves it on", async () => {
    // Must be set before the install starts: it makes the service hold this app's install for
    // input instead of finishing it.
    appSettingsOf(scenario.model, scenario.service.settings.dataDir).installs.definitions.setInstallOutcome(
      "release-radar",
      "needs_input",
    );
    const entry = (await listing()).find(
      (item) => item.app.packageKey === "release-radar",
    ) as MarketplaceEntry;
    const { client, sent } = pageFetch(ada);
    const result = await installApp(
      { client, scope: scope(), requestId: crypto.randomUUID() },
      installContractOf(entry.definition, "Radar Labs"),
      { values: {}, channels: [], autoUpdate: false, placement: null },
      {},
      { pollMs: 10 },
    );
    // A held install is not a failure. The result is still ok and names its instance, and
    // `waiting` carries the words to show the person.
    expect(result).toMatchObject({
      ok: true,
      waiting: "Add the app's API key in its setup before it can continue.",
    });
    const catalog = await client.catalog(scope());
    const held = catalog.instances.find((item) => item.instance.id === (result.ok ? result.instanceId : ""));
    expect(held?.operation?.state).toBe("needs_input");
    // The last argument is the request id other actions send along. A reconcile is given one here
    // just to show that it is dropped: the recorded request below has no key.
    const moved = await runAppSettingsAction(
      client,
      scope(),
      { kind: "reconcile", operationId: held?.operation?.id ?? "" },
      "unused",
    );
    expect(moved.state).toBe("running");
    const reconcile = writes(sent).find((note) => note.path.endsWith("/reconcile"));
    expect(reconcile?.key).toBeNull();
  });

  it("asks for the agent an app works through before sending anything", async () => {
    const entry = (await listing()).find((item) => item.app.packageKey === "standup") as MarketplaceEntry;
    // The listed app is given a bot slot on top of its own contract, so the case does not depend
    // on an app in the marketplace that needs one.
    const contract = { ...installContractOf(entry.definition, "Pelu"), bots: ["scribe"] };
    const { client, sent } = pageFetch(ada);
    const draft = { values: {}, channels: [], autoUpdate: false, placement: null };
    const deps = { client, scope: scope(), requestId: crypto.randomUUID() };
    expect(await installApp(deps, contract, draft)).toEqual({
      ok: false,
      message: "Choose the agent that works as Standup notes first.",
      fieldErrors: {},
    });
    // Nothing at all went out, not even a read, so the missing agent was found from the contract
    // alone. That is also why the same `deps`, request id included, can be used again for the real
    // install.
    expect(sent).toEqual([]);
    // The binding's name has to match the slot in `bots`, here scribe.
    const bound = await installApp(
      deps,
      contract,
      draft,
      { scribe: { kind: "bot", ref: "role-9" } },
      { pollMs: 10 },
    );
    expect(bound.ok).toBe(true);
  });

  it("refuses an install by a member who is not an admin", async () => {
    const entry = (await listing())[0] as MarketplaceEntry;
    const { client } = pageFetch(bob);
    const result = await installApp(
      { client, scope: scope(), requestId: crypto.randomUUID() },
      installContractOf(entry.definition, ""),
      {
        values: { webhookUrl: "https://x.example", alertChannel: ops },
        channels: [],
        autoUpdate: false,
        placement: null,
      },
    );
    // `installApp` hands a refusal back as a result with its message, unlike the settings writes
    // below, which reject.
    expect(result).toMatchObject({ ok: false, message: "Only admins can change this project's apps." });
  });
});

describe("settings writes", () => {
  it("roll the cached catalogue back on failure, repeat the request id on retry and forget it on success", async () => {
    const instanceId = await installed("standup");
    let lose = true;
    const { client, sent } = pageFetch(ada, async (note, send) => {
      // The request is sent first and the error thrown afterwards, so the service has made the
      // change while the page believes it failed. `lose` is cleared before the throw, so just the
      // first such write loses its answer.
      const answer = await send();
      if (note.path.endsWith("/enabled") && lose) {
        lose = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    });
    const queryClient = new QueryClient();
    const query = appCatalogQuery(client, ada.userId, scope());
    // Fills the cache before the write: without a catalogue in it there would be nothing to change
    // early or to roll back.
    await queryClient.fetchQuery(query);
    // Reads the cache without fetching, so it shows what the page would show at that moment, which
    // may differ from what the service holds.
    const status = () =>
      queryClient
        .getQueryData<{ apps: { installations: { installationId: string; status: string }[] }[] }>(
          query.queryKey,
        )
        ?.apps.flatMap((row) => row.installations)
        .find((item) => item.installationId === instanceId)?.status;
    expect(status()).toBe("ready");
    const deps = createSettingsWrites({
      queryClient,
      client,
      actorId: ada.userId,
      projectId: team.projectId,
    });
    const action = { kind: "enabled" as const, installationId: instanceId, enabled: false };
    const shown: (string | undefined)[] = [];
    // The early change is gone again by the time the promise rejects, so looking afterwards would
    // miss it. Noting the status at each cache event catches the brief "disabled" between two
    // "ready".
    const unsubscribe = queryClient.getQueryCache().subscribe(() => shown.push(status()));
    await expect(deps.run(settingsActionWrite, action, await detail())).rejects.toThrow("Failed to fetch");
    unsubscribe();
    expect(shown).toContain("disabled");
    expect(status()).toBe("ready");
    // The write reached the service before its answer was lost: the re-read shows it.
    await deps.run(settingsActionWrite, action, await detail());
    await deps.run(settingsActionWrite, action, await detail());
    const keys = writes(sent).map((note) => note.key);
    // Three writes of the same action: the first lost its answer, so the second repeats its key
    // and the service can tell it is the same request. The second succeeded, so the third counts
    // as a new change and takes a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it("put the catalogue back when the service refuses a member", async () => {
    const instanceId = await installed("standup");
    const { client } = pageFetch(bob);
    const queryClient = new QueryClient();
    const query = appCatalogQuery(client, bob.userId, scope());
    const before = await queryClient.fetchQuery(query);
    const deps = createSettingsWrites({
      queryClient,
      client,
      actorId: bob.userId,
      projectId: team.projectId,
    });
    // Here the service itself answers with a refusal, where the case above lost an answer to a
    // change that had been made.
    await expect(
      deps.run(
        settingsActionWrite,
        { kind: "enabled", installationId: instanceId, enabled: false },
        await detail(),
      ),
    ).rejects.toThrow("Only admins");
    const after = queryClient.getQueryData<typeof before>(query.queryKey);
    // Compares the whole list of apps and not one status, so a rollback that restored the row but
    // disturbed another would fail.
    expect(JSON.stringify(after?.apps)).toEqual(JSON.stringify(before.apps));
  });

  it("refuse a kind they do not know, sending nothing", async () => {
    const { client, sent } = pageFetch(ada);
    // The cast gets an action past the type checker that the types would not allow, to reach the
    // check made at run time.
    await expect(
      runAppSettingsAction(client, scope(), { kind: "marketplaceUpdate" } as never, "k"),
    ).rejects.toThrow("isn't a settings change");
    expect(sent).toEqual([]);
  });
});

describe("configure with channels", () => {
  it("unmounts what is no longer listed, then mounts what is new, each with its own key", async () => {
    // Starts on ops and alerts and asks for ops and news. Ops is in both lists, so it must cause
    // no request; alerts goes and news comes.
    const instanceId = await installed("standup", [ops, alerts]);
    const { client, sent } = pageFetch(ada);
    const answer = await configureInstallation(
      client,
      scope(),
      { installationId: instanceId, channelKeys: [ops, news] },
      "configure-1",
      await detail(),
    );
    // The answer has more than one shape. If it has no `mounts`, the expression is false and the
    // length check fails.
    expect("mounts" in answer && answer.mounts).toHaveLength(2);
    const order = writes(sent).map((note) => [note.path.split("/").pop(), note.key]);
    // Both the order and the keys matter here. Each key is made from the caller's request id, the
    // operation and the channel, so two requests of one configure never share a key, while a retry
    // under the same id builds the same ones.
    expect(order).toEqual([
      ["unmount", `configure-1:unmount:${alerts}`],
      ["mount", `configure-1:mount:${news}`],
    ]);
    const catalog = await client.catalog(scope());
    const entry = catalog.instances.find((item) => item.instance.id === instanceId);
    // The creation times of these channels were made equal in the first hook, so this order cannot
    // come from the timestamps.
    expect(entry?.mounts.map((mount) => mount.channelKey)).toEqual([ops, news]);
  });

  it("keeps the settings when only the bindings change, and sends nothing without either", async () => {
    const instanceId = await installed("alerts");
    const { client, sent } = pageFetch(ada);
    const before = (await client.catalog(scope())).instances.find((item) => item.instance.id === instanceId);
    await configureInstallation(
      client,
      scope(),
      { installationId: instanceId, bindings: { agent: { kind: "bot", ref: "role-1" } } },
      crypto.randomUUID(),
      await detail(),
    );
    const after = (await client.catalog(scope())).instances.find((item) => item.instance.id === instanceId);
    // The bindings were sent without a config, and a write that treated the absent config as an
    // empty one would wipe the webhook address and channel set at install.
    expect(after?.instance.config).toEqual(before?.instance.config);
    expect(after?.instance.bindings).toEqual({ agent: { kind: "bot", ref: "role-1" } });
    // The bindings change above is already in `sent`, so the last call is measured against this
    // count and not against zero.
    const count = writes(sent).length;
    expect(
      await configureInstallation(client, scope(), { installationId: instanceId }, "k", await detail()),
    ).toEqual({
      mounts: [],
    });
    expect(writes(sent).length).toBe(count);
  });
});

describe("env-file saves", () => {
  // Reads the stored resource as Ada, version included, to serve as the state an editor began
  // from. Null means no such file yet, which is also what a first save passes as its base.
  async function entry(key: string): Promise<VaultResource | null> {
    const answer = await scenario
      .api(ada)
      .get(`/api/apps/resources?orgId=${team.orgId}&projectId=${team.projectId}`);
    const { resources } = ((await answer.json()) as { data: { resources: VaultResource[] } }).data;
    return resources.find((resource) => resource.key === key) ?? null;
  }

  it("retry on a conflict over other names and fail naming a name another editor changed", async () => {
    const { apiFetch } = pageFetch(ada);
    await saveEnvFile(
      apiFetch,
      scope(),
      "shared-env",
      null,
      new Map([
        ["A", "1"],
        ["B", "1"],
      ]),
    );
    // Keeping this older copy is what plays the second editor: all saves here go through one
    // client, and a conflict comes from saving against a version that has since moved on.
    const began = await entry("shared-env");
    // Someone else saves B meanwhile: a save of A still lands, on the newer version.
    await saveEnvFile(apiFetch, scope(), "shared-env", began, new Map([["B", "2"]]));
    const saved = await saveEnvFile(apiFetch, scope(), "shared-env", began, new Map([["A", "2"]]));
    // With a starting version of 1, the save of B makes 2. The save of A still starts from 1,
    // conflicts, finds that B is the name that changed, tries again on 2 and makes 3, which is 1 +
    // 2.
    expect(saved.version).toBe((began?.version ?? 0) + 2);
    // Someone else saves A meanwhile: a save of A from before stops and names it.
    const again = await entry("shared-env");
    // Both saves start from `again`. This one lands and changes A, so the next finds its own name
    // changed underneath it and must stop, as trying again would overwrite the 3 with a 4 unseen.
    await saveEnvFile(apiFetch, scope(), "shared-env", again, new Map([["A", "3"]]));
    await expect(saveEnvFile(apiFetch, scope(), "shared-env", again, new Map([["A", "4"]]))).rejects.toThrow(
      "A changed while you were editing. Check it and save again.",
    );
  });

  it("are refused to members who are not admins", async () => {
    const { apiFetch } = pageFetch(bob);
    // The base is null, so this covers making a new file; the refusal does not depend on there
    // being one to change.
    await expect(saveEnvFile(apiFetch, scope(), "bob-env", null, new Map([["A", "1"]]))).rejects.toThrow(
      "Only admins",
    );
  });
});
