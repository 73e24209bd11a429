// A project's model settings against the local service over HTTP: who may read and write, the
// routing save's conflict handling and undo as the page runs them, key values kept in the vault
// (sealed, and never in any answer), the confirmed delete of a custom provider, and the
// catalogue fetch that only the service makes, over https only.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ModelRoutingDocument, RoutingExample } from "@pelu/contracts/model-settings";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildModelProviderRows,
  convergenceQuery,
  customProviderWrites,
  gatewayQuery,
  gatewayWrites,
  incidentsQuery,
  modelSettingsKeys,
  recentRevisionsQuery,
  routingQuery,
  saveRouting,
} from "../../../../../packages/web-ui/src/testing/features/settings/model-settings/model-settings";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

const KEY = "sk-ant-VAULTED-3f9a1c77e2";
const CUSTOM_KEY = "sk-custom-VAULTED-81bd02";
const answers: string[] = [];
let scenario: Scenario;
let owner: ScenarioPerson;
let member: ScenarioPerson;
let outsider: ScenarioPerson;
let team: ScenarioWorkspace;
let stand: Server;
let standOrigin = "";
const seenAuth: string[] = [];

function certificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), "catalogue-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"],
        ...[
          "-addext",
          "subjectAltName=IP:127.0.0.1",
          "-keyout",
          join(dir, "key.pem"),
          "-out",
          join(dir, "cert.pem"),
        ],
      ],
      { stdio: "ignore" },
    );
    return {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
  } finally {
    // The key is this test's own, and it goes with the folder as soon as it is read.
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  const tls = certificate();
  stand = createServer(tls, (request, response) => {
    seenAuth.push(String(request.headers.authorization ?? ""));
    if (request.url === "/moved/models") {
      response.writeHead(302, { location: "https://elsewhere.invalid/models" }).end();
      return;
    }
    response.writeHead(200, { "content-type": "application/json" });
    response.end(
      JSON.stringify({
        data: [
          {
            id: "acme-large",
            context_length: 200_000,
            architecture: { input_modalities: ["text", "image"] },
          },
          { id: "" },
          { id: "acme-small", name: "Acme Small" },
        ],
      }),
    );
  });
  await new Promise<void>((resolve) => stand.listen(0, "127.0.0.1", resolve));
  standOrigin = `https://127.0.0.1:${(stand.address() as { port: number }).port}`;
  scenario = await startScenario({ modelProviders: { catalogueCa: tls.cert } });
  owner = await scenario.person("Ada");
  member = await scenario.person("Bea");
  outsider = await scenario.person("Cy");
  team = scenario.workspace(owner, { members: [member] });
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
  await new Promise((resolve) => stand?.close(resolve));
});

/** The page's fetch as `person`, keeping the text of every answer for the sweep. */
function fetchAs(
  person: ScenarioPerson,
  before?: (url: URL, init: RequestInit | undefined) => Promise<void>,
) {
  return createApiFetch({
    requestOrigin: scenario.origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: async () => person.refresh(),
    observeRequest: () => ({ finish: () => {} }),
    fetch: async (input, init) => {
      await before?.(new URL(String(input instanceof Request ? input.url : input), scenario.origin), init);
      const response = await globalThis.fetch(input, init);
      answers.push(await response.clone().text());
      return response;
    },
  });
}
async function raw(person: ScenarioPerson, method: string, path: string, body?: unknown) {
  const response = await fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  answers.push(text);
  return {
    status: response.status,
    // biome-ignore lint/suspicious/noExplicitAny: answers of several routes, read field by field
    body: JSON.parse(text) as { data?: any; error?: { code: string; message: string } },
  };
}
const routingPath = () => `/api/v3/projects/${team.projectId}/settings/routing?versions=1`;
const kind = (id: string): RoutingExample => ({
  id,
  title: id,
  description: "",
  route: { model: "sonnet", efforts: [] },
  ran: [],
  also: [],
  why: "",
});
const withKind =
  (id: string) =>
  (document: ModelRoutingDocument): ModelRoutingDocument => ({
    ...document,
    models: document.models.length
      ? document.models
      : [{ alias: "sonnet", name: "Sonnet", modelId: null, harness: "claude", efforts: [], description: "" }],
    examples: [...document.examples, kind(id)],
  });
async function writeAsOwner(change: (document: ModelRoutingDocument) => ModelRoutingDocument) {
  const current = await raw(owner, "GET", routingPath());
  const saved = await raw(owner, "PUT", routingPath(), {
    document: change(current.body.data.document),
    note: "elsewhere",
    expectedBlobSha: current.body.data.blobSha,
  });
  expect(saved.status).toBe(200);
}
const stored = async () =>
  (await raw(owner, "GET", routingPath())).body.data.document as ModelRoutingDocument;

describe("who may read and write", () => {
  it.each([
    ["an outsider reading", () => raw(outsider, "GET", routingPath()), 403],
    ["a member reading", () => raw(member, "GET", routingPath()), 200],
    [
      "a member writing",
      () =>
        raw(member, "PUT", routingPath(), {
          document: { schema: 1, guidance: "", preset: null, models: [], examples: [] },
          note: "",
          expectedBlobSha: null,
        }),
      403,
    ],
    [
      "a member adding a key",
      () =>
        raw(member, "PUT", `/api/v3/runtime/${team.projectId}/settings/inference/fulfillment`, {
          mode: "project_key",
          resourceKey: "x-1",
          definitionId: "pelu/openai",
          value: "sk-not-allowed-1",
        }),
      403,
    ],
    [
      "an outsider listing providers",
      () => raw(outsider, "GET", `/api/v3/projects/${team.projectId}/settings/model-providers`),
      403,
    ],
  ])("%s", async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });
});

describe("routing saves", () => {
  it("refuses a stale blob sha with 409 routing_conflict", async () => {
    const first = await raw(owner, "GET", routingPath());
    await writeAsOwner(withKind("stale-check"));
    const late = await raw(owner, "PUT", routingPath(), {
      document: first.body.data.document,
      note: "late",
      expectedBlobSha: first.body.data.blobSha,
    });
    expect(late.status).toBe(409);
    expect(late.body.error?.code).toBe("routing_conflict");
  });

  it("reapplies a conflicting save once to the refetched document and keeps the other change", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = fetchAs(owner);
    await client.fetchQuery(routingQuery(apiFetch, team.projectId));
    await writeAsOwner(withKind("theirs-1"));
    const puts: string[] = [];
    const counting = fetchAs(owner, async (_url, init) => {
      if (init?.method === "PUT") puts.push(String(init.body));
    });
    const errors: string[] = [];
    const outcome = await saveRouting(
      {
        client,
        apiFetch: counting,
        projectId: team.projectId,
        toasts: { error: (text) => errors.push(text), undoable: () => {} },
      },
      withKind("mine-1"),
      "Added mine",
    );
    expect(outcome.ok).toBe(true);
    expect(puts).toHaveLength(2);
    expect(errors).toEqual([]);
    expect((await stored()).examples.map((example) => example.id)).toEqual(
      expect.arrayContaining(["theirs-1", "mine-1"]),
    );
  });

  it("shows the error toast on a second conflict and keeps the service's document", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await client.fetchQuery(routingQuery(fetchAs(owner), team.projectId));
    let race = 0;
    // Someone else saves just before each of our saves, so both are refused.
    const racing = fetchAs(owner, async (_url, init) => {
      if (init?.method === "PUT") await writeAsOwner(withKind(`race-${++race}`));
    });
    const errors: string[] = [];
    const outcome = await saveRouting(
      {
        client,
        apiFetch: racing,
        projectId: team.projectId,
        toasts: { error: (text) => errors.push(text), undoable: () => {} },
      },
      withKind("never"),
      "Never lands",
    );
    expect(outcome.ok).toBe(false);
    expect(race).toBe(2);
    expect(errors).toHaveLength(1);
    const ids = (await stored()).examples.map((example) => example.id);
    expect(ids).toEqual(expect.arrayContaining(["race-1", "race-2"]));
    expect(ids).not.toContain("never");
  });

  it("undo removes only this change and keeps what others saved since", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = fetchAs(owner);
    await client.fetchQuery(routingQuery(apiFetch, team.projectId));
    let undo: (() => void) | null = null;
    const toasts = {
      error: () => {},
      undoable: (_m: string, description: string, run: () => void) => {
        expect(description).toBe("Agents use it from their next task.");
        undo = run;
      },
    };
    await saveRouting(
      { client, apiFetch, projectId: team.projectId, toasts },
      withKind("undone"),
      "Added undone",
    );
    await writeAsOwner(withKind("kept"));
    const before = (await stored()).examples.length;
    const settled = new Promise<void>((resolve) => {
      const off = client.getMutationCache().subscribe((event) => {
        if (event.type === "updated" && event.mutation.state.status === "success") {
          off();
          resolve();
        }
      });
    });
    expect(undo).not.toBeNull();
    undo!();
    await settled;
    const ids = (await stored()).examples.map((example) => example.id);
    expect(ids).toContain("kept");
    expect(ids).not.toContain("undone");
    expect(ids).toHaveLength(before - 1);
  });
});

describe("communication style saves", () => {
  it("publishes by blob sha and refuses a stale one with its own 409 code", async () => {
    const path = `/api/v3/projects/${team.projectId}/settings/communication-style`;
    const empty = await raw(member, "GET", path);
    expect(empty.body.data).toEqual({ document: null, blobSha: null });
    const document = {
      schema: 1,
      rules: "Be brief.",
      preset: null,
      examples: [{ id: "hi", message: "Hi", reply: "Hello." }],
    };
    expect((await raw(member, "PUT", path, { document, expectedBlobSha: null })).status).toBe(403);
    const first = await raw(owner, "PUT", path, { document, expectedBlobSha: null });
    expect(first.status).toBe(200);
    const stale = await raw(owner, "PUT", path, {
      document: { ...document, rules: "Late." },
      expectedBlobSha: null,
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error?.code).toBe("communication_style_conflict");
    expect((await raw(member, "GET", path)).body.data).toEqual({
      document,
      blobSha: first.body.data.blobSha,
    });
  });
});

describe("keys, the vault and custom providers", () => {
  it("seals key values into the vault and answers them nowhere", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = fetchAs(owner);
    const writes = gatewayWrites(client, apiFetch, team.projectId);
    await writes.addKey({
      resourceKey: "pelu-anthropic-1",
      definitionId: "pelu/anthropic",
      name: "ANTHROPIC_API_KEY",
      value: KEY,
    });
    const gateway = await client.fetchQuery(gatewayQuery(apiFetch, team.projectId));
    expect(buildModelProviderRows(gateway.catalogue, gateway.funding, gateway.secrets)).toEqual([
      expect.objectContaining({
        resourceKey: "pelu-anthropic-1",
        label: "Anthropic",
        status: "Active",
        serving: true,
        secretName: "ANTHROPIC_API_KEY",
      }),
    ]);
    // A saved key whose activation is gone reads as failed and can be retried.
    scenario.service.db.prepare("DELETE FROM model_resource_instances WHERE key = ?").run("pelu-anthropic-1");
    const failed = await client.fetchQuery({ ...gatewayQuery(apiFetch, team.projectId), staleTime: 0 });
    const row = buildModelProviderRows(failed.catalogue, failed.funding, failed.secrets)[0]!;
    expect(row).toMatchObject({ status: "Activation failed", serving: false });
    await writes.retryActivation({
      key: row.resourceKey,
      definitionId: row.definitionId,
      expectedVersion: failed.catalogue.settingsVersion,
    });
    await raw(owner, "GET", `/api/v3/runtime/${team.projectId}/model-connection-health`);
    const menu = await raw(owner, "GET", `/api/v3/apps/projects/${team.projectId}/models/available`);
    expect(
      menu.body.data.models.find((entry: { modelId: string }) => entry.modelId === "claude-opus-4-1")
        ?.availability,
    ).toBe("available");

    const providers = customProviderWrites(client, apiFetch, team.projectId);
    const created = await providers.create({
      providerId: "acme",
      displayName: "Acme",
      baseUrl: standOrigin,
      apiProtocol: "openai-completions",
      apiKey: CUSTOM_KEY,
      models: [
        {
          id: "acme-large",
          inputModalities: ["text"],
          outputModalities: ["text"],
          supportedApiProtocols: ["openai-completions"],
          supportedReasoningEfforts: [],
        },
      ],
    });
    // An update without a key keeps the stored one: the catalogue fetch still sends it.
    await providers.update(created.provider.resourceKey, {
      displayName: "Acme Two",
      baseUrl: standOrigin,
      apiProtocol: "openai-completions",
      models: created.provider.models,
    });
    const catalogue = await providers.fetchCatalogue({
      baseUrl: standOrigin,
      apiProtocol: "openai-completions",
      resourceKey: created.provider.resourceKey,
    });
    expect(catalogue.models.map((model) => [model.id, model.contextWindow, model.inputModalities])).toEqual([
      ["acme-large", 200_000, ["text", "image"]],
      ["acme-small", undefined, ["text"]],
    ]);
    expect(seenAuth.at(-1)).toBe(`Bearer ${CUSTOM_KEY}`);
    await raw(owner, "GET", `/api/v3/projects/${team.projectId}/settings/model-providers`);
    await raw(member, "GET", `/api/v3/runtime/${team.projectId}/settings/resource-secrets`);

    const sealed = scenario.service.db.prepare("SELECT name, sealed FROM model_vault_secrets").all() as {
      name: string;
      sealed: string;
    }[];
    expect(sealed.map((secret) => secret.name).sort()).toEqual(["ANTHROPIC_API_KEY", "CUSTOM_ACME_API_KEY"]);
    for (const secret of sealed) expect(secret.sealed).not.toMatch(/VAULTED/);
    expect(answers.length).toBeGreaterThan(10);
    for (const answer of answers) {
      expect(answer).not.toContain(KEY);
      expect(answer).not.toContain(CUSTOM_KEY);
    }
  });

  it("deletes a provider only when its id is typed back exactly, and its key with it", async () => {
    const list = await raw(owner, "GET", `/api/v3/projects/${team.projectId}/settings/model-providers`);
    const provider = list.body.data.providers.find(
      (found: { providerId: string }) => found.providerId === "acme",
    );
    const path = `/api/v3/projects/${team.projectId}/settings/model-providers/${provider.resourceKey}`;
    expect((await raw(owner, "DELETE", path, { confirmProviderId: "ACME" })).status).toBe(400);
    expect((await raw(owner, "DELETE", path, {})).status).toBe(400);
    expect((await raw(member, "DELETE", path, { confirmProviderId: "acme" })).status).toBe(403);
    expect((await raw(owner, "DELETE", path, { confirmProviderId: "acme" })).status).toBe(200);
    const after = await raw(owner, "GET", `/api/v3/projects/${team.projectId}/settings/model-providers`);
    expect(after.body.data.providers).toEqual([]);
    expect(
      scenario.service.db
        .prepare("SELECT name FROM model_vault_secrets WHERE name = 'CUSTOM_ACME_API_KEY'")
        .get(),
    ).toBeUndefined();
  });

  it.each([
    ["an http base URL", "http://127.0.0.1:9/v1", 400, "https"],
    ["a base URL with credentials", "https://user:pw@127.0.0.1/v1", 400, "https"],
    ["a redirecting provider", "/moved", 502, "redirect"],
  ])("refuses a catalogue fetch from %s", async (_name, base, status, word) => {
    const baseUrl = base.startsWith("/") ? `${standOrigin}${base}` : base;
    const refused = await raw(
      owner,
      "POST",
      `/api/v3/projects/${team.projectId}/settings/model-providers/catalog`,
      {
        baseUrl,
        apiProtocol: "openai-completions",
        apiKey: "sk-typed-1234",
      },
    );
    expect(refused.status).toBe(status);
    expect(JSON.stringify(refused.body.error)).toContain(word);
  });
});

describe("settings revisions and connection incidents", () => {
  it("numbers every settings write, pages them newest first and names the live one", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = fetchAs(owner);
    const before = await client.fetchQuery(recentRevisionsQuery(apiFetch, team.projectId));
    await client.fetchQuery(convergenceQuery(apiFetch, team.projectId));
    const newest = before.revisions[0]?.revisionNumber ?? 0;

    await client.fetchQuery(routingQuery(apiFetch, team.projectId));
    const outcome = await saveRouting(
      { client, apiFetch, projectId: team.projectId, toasts: { error: () => {}, undoable: () => {} } },
      withKind("revised-1"),
      "Route revised work",
    );
    expect(outcome.ok).toBe(true);
    // The settled save marks both reads stale, so whoever shows them reads them again.
    for (const key of [
      modelSettingsKeys.revisions(team.projectId),
      modelSettingsKeys.convergence(team.projectId),
    ]) {
      expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    }
    const after = await client.fetchQuery({
      ...recentRevisionsQuery(apiFetch, team.projectId),
      staleTime: 0,
    });
    expect(after.revisions[0]).toMatchObject({
      revisionNumber: newest + 1,
      note: "Route revised work",
      state: "selected",
      createdBy: owner.userId,
    });
    expect(after.revisions.slice(1).every((revision) => revision.state === "replaced")).toBe(true);
    const convergence = await client.fetchQuery({
      ...convergenceQuery(apiFetch, team.projectId),
      staleTime: 0,
    });
    expect(convergence).toEqual({
      selected: { id: after.revisions[0]!.id, revisionNumber: newest + 1 },
      latestJob: {
        revisionId: after.revisions[0]!.id,
        state: "succeeded",
        progress: { settled: 1, total: 1 },
      },
      converged: true,
    });

    const control = `/api/v3/control/${team.projectId}`;
    const first = await raw(owner, "GET", `${control}/revisions?limit=2`);
    expect(first.body.data.revisions.map((r: { revisionNumber: number }) => r.revisionNumber)).toEqual([
      newest + 1,
      newest,
    ]);
    const next = await raw(owner, "GET", `${control}/revisions?limit=2&before=${first.body.data.nextCursor}`);
    expect(next.body.data.revisions[0].revisionNumber).toBe(newest - 1);
    expect((await raw(outsider, "GET", `${control}/revisions`)).status).toBe(403);
    expect((await raw(outsider, "GET", `${control}/control-repo`)).status).toBe(403);
    expect((await raw(owner, "GET", `${control}/revisions?limit=ten`)).status).toBe(400);
  });

  it("keeps a stored provider's failed catalogue fetch as an incident, and forgets it with the provider", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = fetchAs(owner);
    const providers = customProviderWrites(client, apiFetch, team.projectId);
    const created = await providers.create({
      providerId: "moving",
      displayName: "Moving",
      baseUrl: `${standOrigin}/moved`,
      apiProtocol: "openai-completions",
      apiKey: CUSTOM_KEY,
      models: [
        {
          id: "m-1",
          inputModalities: ["text"],
          outputModalities: ["text"],
          supportedApiProtocols: ["openai-completions"],
          supportedReasoningEfforts: [],
        },
      ],
    });
    const resourceKey = created.provider.resourceKey;
    const fetchStored = () =>
      providers.fetchCatalogue({
        baseUrl: `${standOrigin}/moved`,
        apiProtocol: "openai-completions",
        resourceKey,
      });
    await expect(fetchStored()).rejects.toThrow(/redirect/);
    // A draft's fetch (no stored provider) is not a connection's incident.
    await expect(
      providers.fetchCatalogue({
        baseUrl: `${standOrigin}/moved`,
        apiProtocol: "openai-completions",
        apiKey: "sk-typed-9876",
      }),
    ).rejects.toThrow(/redirect/);
    const incidents = await client.fetchQuery(incidentsQuery(apiFetch, team.projectId));
    expect(incidents.incidents).toEqual([{ resourceKey, at: expect.any(String), cause: "redirect" }]);
    expect(
      (await raw(outsider, "GET", `/api/v3/runtime/${team.projectId}/model-connection-incidents`)).status,
    ).toBe(403);

    await providers.remove(resourceKey, "moving");
    expect(client.getQueryState(modelSettingsKeys.incidents(team.projectId))?.isInvalidated).toBe(true);
    const after = await client.fetchQuery({ ...incidentsQuery(apiFetch, team.projectId), staleTime: 0 });
    expect(after.incidents).toEqual([]);
    for (const answer of answers) expect(answer).not.toContain(CUSTOM_KEY);
  });
});
