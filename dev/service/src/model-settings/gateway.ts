/*
 * Joins two records of a provider key: the secret in the vault and an instance row that names its
 * provider and says whether it is turned on. Funding matches the two by resource key, and both
 * health and the set of active providers are derived from funding, so they agree on what counts as
 * active. Adding, activating and removing a key raise a version per project, which clients read
 * from the catalogue and send back when they retry an activation.
 */
import type {
  InferenceFunding,
  KeyFulfillment,
  ModelConnectionHealth,
  ResourceCatalogue,
  ResourceDefinition,
} from "@pelu/contracts/model-settings";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { conflict } from "../chat";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import type { ProjectVault } from "./vault";

// The gateway's providers: a fixed set of definitions, the instances a project activated with a
// key, and the funding and health each one reads as. The stand-in runs no model requests, so a
// connection's health is what it knows: working once a key is active, with no figures.

const SERVICE_NAME = "Pelu";

/**
 * The "pelu/" prefix of the id is stored in instance rows and cut off again in activeProviders, so
 * the two have to change together.
 */
const definition = (
  provider: string,
  displayName: string,
  secret: string,
  media: boolean,
): ResourceDefinition => ({
  id: `pelu/${provider}`,
  category: "llm",
  conflict: false,
  displayName,
  credential: { storage: { kind: "secret", name: secret }, placeholder: null },
  mediaUnderstanding: media,
});

/**
 * The third value is the secret name used when a new key comes without one. An empty display name
 * is allowed: health then shows the resource key.
 */
export const GATEWAY_DEFINITIONS: readonly ResourceDefinition[] = [
  definition("anthropic", "Anthropic", "ANTHROPIC_API_KEY", true),
  definition("openai", "OpenAI", "OPENAI_API_KEY", true),
  definition("openrouter", "OpenRouter", "OPENROUTER_API_KEY", false),
  definition("gemini", "", "GEMINI_API_KEY", true),
];

/**
 * SQLite has no boolean type, so enabled is 1 or 0.
 */
type InstanceRow = { key: string; definition_id: string; config: string; enabled: number };

const unknownDefinition = () =>
  new ServiceError(400, API_ERROR_CODES.invalidInput, "That provider isn't one this project can use.", {
    field: "definitionId",
  });
const unknownResource = () => new ServiceError(404, API_ERROR_CODES.notFound, "That key is gone.");

export function modelGateway(db: ServiceDatabase, vault: ProjectVault) {
  const statements = {
    instances: db.prepare<[string], InstanceRow>(
      "SELECT key, definition_id, config, enabled FROM model_resource_instances WHERE project_id = ? ORDER BY key",
    ),
    instance: db.prepare<[string, string], InstanceRow>(
      "SELECT key, definition_id, config, enabled FROM model_resource_instances WHERE project_id = ? AND key = ?",
    ),
    putInstance: db.prepare(
      `INSERT INTO model_resource_instances (project_id, key, definition_id, config, enabled) VALUES (?, ?, ?, '{}', 1)
       ON CONFLICT (project_id, key) DO NOTHING`,
    ),
    setEnabled: db.prepare(
      "UPDATE model_resource_instances SET enabled = ? WHERE project_id = ? AND key = ?",
    ),
    removeInstance: db.prepare("DELETE FROM model_resource_instances WHERE project_id = ? AND key = ?"),
    version: db.prepare<[string], { version: number }>(
      "SELECT version FROM model_resource_versions WHERE project_id = ?",
    ),
    bump: db.prepare(
      `INSERT INTO model_resource_versions (project_id, version) VALUES (?, 1)
       ON CONFLICT (project_id) DO UPDATE SET version = version + 1`,
    ),
  };
  // A project without a version row reads as 0, and its first bump stores 1.
  const version = (projectId: string) => statements.version.get(projectId)?.version ?? 0;
  const definitionOf = (id: string | undefined) => GATEWAY_DEFINITIONS.find((found) => found.id === id);

  function catalogue(projectId: string): ResourceCatalogue {
    return {
      definitions: [...GATEWAY_DEFINITIONS],
      instances: statements.instances.all(projectId).map((row) => ({
        key: row.key,
        category: "llm",
        definitionId: row.definition_id,
        legacy: null,
        config: JSON.parse(row.config) as Record<string, string>,
      })),
      settingsVersion: version(projectId),
    };
  }

  // An instance without a secret reads "Needs attention" even when enabled is 1; the switch only
  // matters once a key is there.
  function funding(projectId: string): InferenceFunding {
    return {
      resources: statements.instances.all(projectId).map((row) => {
        // Matched by resource key, not by secret name, because a key can be saved under a name of
        // its own.
        const secret = vault.names(projectId).find((found) => found.resourceKey === row.key) ?? null;
        return {
          resourceKey: row.key,
          source: secret ? ("project_secret" as const) : null,
          enabled: row.enabled === 1,
          secret: secret ? { name: secret.name } : null,
          message: secret ? null : "This provider has no key.",
          connection: null,
          status: !secret ? "Needs attention" : row.enabled === 1 ? "Active" : "Turned off",
        };
      }),
    };
  }

  /** Seals the key into the vault and activates its provider. */
  const addKey = db.transaction((projectId: string, input: KeyFulfillment) => {
    const existing = statements.instance.get(projectId, input.resourceKey);
    // A replacement key may leave out the definition, which then comes from the existing instance.
    // A new resource key has to name a known one, and this is checked before anything is written.
    const found = definitionOf(input.definitionId ?? existing?.definition_id);
    if (!found) throw unknownDefinition();
    const name = input.name ?? found.credential.storage.name;
    vault.put(projectId, name, input.resourceKey, input.value);
    // Does nothing when the instance exists, so replacing the key of a provider that is turned off
    // leaves it off.
    statements.putInstance.run(projectId, input.resourceKey, found.id);
    statements.bump.run(projectId);
    return { resourceKey: input.resourceKey, secretName: name };
  });

  const retryActivation = db.transaction(
    (projectId: string, input: { key: string; definitionId: string; expectedVersion: number }) => {
      // With version 3 stored, an expected 2 is refused, while an expected 3 goes on and answers
      // 4.
      if (version(projectId) !== input.expectedVersion) {
        throw conflict(API_ERROR_CODES.conflict, "The project's providers changed meanwhile.");
      }
      if (!definitionOf(input.definitionId)) throw unknownDefinition();
      // Activation takes no key value, so the vault must already hold one for this resource.
      if (!vault.has(projectId, input.key)) throw unknownResource();
      statements.putInstance.run(projectId, input.key, input.definitionId);
      statements.bump.run(projectId);
      // Read again after the bump, so the caller gets the number to send with its next retry.
      return { settingsVersion: version(projectId) };
    },
  );

  function switchKey(projectId: string, resourceKey: string, enabled: boolean) {
    // SQLite counts matched rows, even if the value stays the same, so zero means the instance
    // doesn't exist and turning an active key on again is no error.
    if (statements.setEnabled.run(enabled ? 1 : 0, projectId, resourceKey).changes === 0)
      throw unknownResource();
    return { resourceKey, enabled };
  }

  const removeKey = db.transaction((projectId: string, resourceKey: string) => {
    // Either half is enough, so a secret without an instance, or an instance without its secret,
    // can still be removed.
    if (!vault.has(projectId, resourceKey) && !statements.instance.get(projectId, resourceKey)) {
      throw unknownResource();
    }
    vault.remove(projectId, resourceKey);
    statements.removeInstance.run(projectId, resourceKey);
    statements.bump.run(projectId);
    return { resourceKey };
  });

  // Lists only keys that are present and turned on, all with one observation time.
  function health(projectId: string): { connections: ModelConnectionHealth[] } {
    const observedAt = new Date().toISOString();
    return {
      connections: funding(projectId)
        .resources.filter((resource) => resource.secret && resource.enabled)
        .map((resource) => {
          // Funding doesn't carry the definition id, so the row is read again for the display
          // name.
          const row = statements.instance.get(projectId, resource.resourceKey);
          return {
            resourceKey: resource.resourceKey,
            name: definitionOf(row?.definition_id)?.displayName || resource.resourceKey,
            state: "working" as const,
            accounts: [],
            limits: [],
            source: { kind: "requests" as const, name: SERVICE_NAME },
            observedAt,
          };
        }),
    };
  }

  /** The gateway providers with an active, turned-on key. */
  const activeProviders = (projectId: string): Set<string> =>
    new Set(
      funding(projectId)
        .resources.filter((resource) => resource.secret && resource.enabled)
        .map((resource) => statements.instance.get(projectId, resource.resourceKey)?.definition_id ?? "")
        .map((id) => id.replace(/^pelu\//, "")),
    );

  return {
    catalogue,
    funding,
    secrets: (projectId: string) => ({ secrets: vault.names(projectId) }),
    // Immediate, so the write lock is held before the rows are read and what was checked still
    // holds when the writes run.
    addKey: (projectId: string, input: KeyFulfillment) => addKey.immediate(projectId, input),
    retryActivation: (
      projectId: string,
      input: { key: string; definitionId: string; expectedVersion: number },
    ) => retryActivation.immediate(projectId, input),
    switchKey,
    removeKey: (projectId: string, resourceKey: string) => removeKey.immediate(projectId, resourceKey),
    health,
    activeProviders,
  };
}
