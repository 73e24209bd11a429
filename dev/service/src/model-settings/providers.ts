/*
 * Stores the custom model providers of a project and keeps each row in step with its key in the
 * vault. Create, update and remove run as immediate transactions, so the row and the sealed key
 * change together or not at all, given a vault over the same database. Reads go through
 * `providerOf`, which turns a row into the contract's shape without any key in it.
 */
import { randomUUID } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { CustomModel, CustomProvider, CustomProviderCreate } from "@pelu/contracts/model-settings";
import { conflict } from "../chat";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import type { ProjectVault } from "./vault";

// A project's own model providers. The key is sealed into the vault under the provider's
// resource key; an update without a key keeps the stored one; deleting destroys it and asks
// for the provider id typed back.

type Row = {
  resource_key: string;
  provider_id: string;
  display_name: string;
  base_url: string;
  api_protocol: string;
  /**
   * SQLite has no boolean type, so this holds 1 for on and 0 for off.
   */
  enabled: number;
  /**
   * The model list as JSON text; it is written whole on create and update and parsed again on
   * every read.
   */
  models: string;
};
type Update = {
  displayName: string;
  baseUrl: string;
  apiProtocol: string;
  models: CustomModel[];
  apiKey?: string;
};

const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That provider is gone.");
/**
 * Derives the vault name from the provider id: "my-proxy" becomes "CUSTOM_MY_PROXY_API_KEY".
 * Create and update must both use it, since the vault replaces a value by project and name, and a
 * different name would add a second secret instead.
 */
const secretNameOf = (providerId: string) => `CUSTOM_${providerId.toUpperCase().replace(/-/g, "_")}_API_KEY`;

const providerOf = (row: Row): CustomProvider => ({
  resourceKey: row.resource_key,
  providerId: row.provider_id,
  displayName: row.display_name,
  baseUrl: row.base_url,
  apiProtocol: row.api_protocol,
  enabled: row.enabled === 1,
  models: JSON.parse(row.models) as CustomModel[],
});

export function customProviders(db: ServiceDatabase, vault: ProjectVault) {
  const columns = "resource_key, provider_id, display_name, base_url, api_protocol, enabled, models";
  const statements = {
    list: db.prepare<[string], Row>(
      `SELECT ${columns} FROM custom_model_providers WHERE project_id = ? ORDER BY display_name, provider_id`,
    ),
    one: db.prepare<[string, string], Row>(
      `SELECT ${columns} FROM custom_model_providers WHERE project_id = ? AND resource_key = ?`,
    ),
    byProviderId: db.prepare<[string, string], Row>(
      `SELECT ${columns} FROM custom_model_providers WHERE project_id = ? AND provider_id = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO custom_model_providers (project_id, resource_key, provider_id, display_name, base_url, api_protocol, enabled, models)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    ),
    update: db.prepare(
      `UPDATE custom_model_providers SET display_name = ?, base_url = ?, api_protocol = ?, models = ?
       WHERE project_id = ? AND resource_key = ?`,
    ),
    setEnabled: db.prepare(
      "UPDATE custom_model_providers SET enabled = ? WHERE project_id = ? AND resource_key = ?",
    ),
    remove: db.prepare("DELETE FROM custom_model_providers WHERE project_id = ? AND resource_key = ?"),
  };
  // Throws a 404 error instead of returning undefined. `update` and `remove` lean on this as their
  // existence check, and the throw rolls their transaction back.
  const read = (projectId: string, resourceKey: string): CustomProvider => {
    const row = statements.one.get(projectId, resourceKey);
    if (!row) throw gone();
    return providerOf(row);
  };

  const create = db.transaction((projectId: string, input: CustomProviderCreate): CustomProvider => {
    // Checked ahead of the insert so that the caller gets a conflict naming the field, not the raw
    // error of the table's UNIQUE (project_id, provider_id) rule.
    if (statements.byProviderId.get(projectId, input.providerId)) {
      throw conflict(API_ERROR_CODES.conflict, "Another provider already uses that id.", {
        field: "providerId",
      });
    }
    // The provider id plus 16 hex digits of a random UUID. A provider deleted and created again
    // under the same id therefore gets a new resource key, and data filed under the old key does
    // not attach to it.
    const resourceKey = `${input.providerId}-${randomUUID().replace(/-/g, "").slice(0, 16)}`;
    statements.insert.run(
      projectId,
      resourceKey,
      input.providerId,
      input.displayName,
      input.baseUrl,
      input.apiProtocol,
      JSON.stringify(input.models),
    );
    // A blank key stores nothing, so a provider can exist without a secret. Spaces around a pasted
    // key are trimmed before sealing.
    if (input.apiKey.trim())
      vault.put(projectId, secretNameOf(input.providerId), resourceKey, input.apiKey.trim());
    return read(projectId, resourceKey);
  });

  const update = db.transaction((projectId: string, resourceKey: string, input: Update): CustomProvider => {
    // Read first for two reasons: it rejects an unknown resource key before anything is written,
    // and it supplies the provider id, which `Update` does not carry and which names the secret.
    const current = read(projectId, resourceKey);
    statements.update.run(
      input.displayName,
      input.baseUrl,
      input.apiProtocol,
      JSON.stringify(input.models),
      projectId,
      resourceKey,
    );
    // A missing key and one of spaces alone are treated alike: the vault is not touched.
    if (input.apiKey?.trim())
      vault.put(projectId, secretNameOf(current.providerId), resourceKey, input.apiKey.trim());
    return read(projectId, resourceKey);
  });

  const remove = db.transaction((projectId: string, resourceKey: string, confirmProviderId: string) => {
    const current = read(projectId, resourceKey);
    // The comparison is exact, including case and spaces, and comes before both deletes, so a
    // mistyped id leaves the provider and its key in place.
    if (confirmProviderId !== current.providerId) {
      throw new ServiceError(
        400,
        API_ERROR_CODES.invalidInput,
        "Type the provider's id exactly to delete it.",
        {
          field: "confirmProviderId",
        },
      );
    }
    statements.remove.run(projectId, resourceKey);
    vault.remove(projectId, resourceKey);
    return { resourceKey };
  });

  return {
    list: (projectId: string) => ({ providers: statements.list.all(projectId).map(providerOf) }),
    read,
    // `immediate` takes the write lock at the start, so no other connection can write between the
    // duplicate check and the insert.
    create: (projectId: string, input: CustomProviderCreate) => create.immediate(projectId, input),
    update: (projectId: string, resourceKey: string, input: Update) =>
      update.immediate(projectId, resourceKey, input),
    setEnabled(projectId: string, resourceKey: string, enabled: boolean): CustomProvider {
      // SQLite counts matched rows even when the value stays the same, so turning on a provider
      // that is already on succeeds; zero changes means no such row exists.
      if (statements.setEnabled.run(enabled ? 1 : 0, projectId, resourceKey).changes === 0) throw gone();
      return read(projectId, resourceKey);
    },
    remove: (projectId: string, resourceKey: string, confirmProviderId: string) =>
      remove.immediate(projectId, resourceKey, confirmProviderId),
  };
}
