/*
 * Gathers the stores behind a project's model settings into one object over a single database
 * handle. The vault is built first because the gateway and the provider store both take it, so a
 * key saved through one is found by the other under the same resource key.
 */
import type { ServiceDatabase } from "../database";
import { familyStore } from "../migrations";
import { settingsDocuments } from "./documents";
import { modelGateway } from "./gateway";
import { connectionIncidents } from "./incidents";
import { customProviders } from "./providers";
import { MODEL_SETTINGS_TABLES } from "./tables";
import { settingsRevisions } from "./revisions";
import { projectVault } from "./vault";

export { MODEL_SETTINGS_TABLES } from "./tables";
export { CatalogueFetchError, fetchProviderCatalogue } from "./catalogue-fetch";
export { projectModelMenu } from "./menu";

type Model = { db: ServiceDatabase };

function createModelSettings(model: Model, dataDir: string) {
  const vault = projectVault(model.db, dataDir);
  return {
    documents: settingsDocuments(model.db),
    gateway: modelGateway(model.db, vault),
    providers: customProviders(model.db, vault),
    revisions: settingsRevisions(model.db),
    incidents: connectionIncidents(model.db),
    vault,
  };
}
export type ModelSettings = ReturnType<typeof createModelSettings>;
const settingsOfDatabase = familyStore(
  MODEL_SETTINGS_TABLES,
  (_db: ServiceDatabase, model: Model, dataDir: string) => createModelSettings(model, dataDir),
);

/** A project's model settings over the service's database (its vault key in `dataDir`), made once. */
export function modelSettingsOf(model: Model, dataDir: string): ModelSettings {
  // The database goes in twice: as the store's own first argument and inside `model`. The factory
  // ignores the former and reads `model.db`, so both must be the same handle.
  return settingsOfDatabase(model.db, model, dataDir);
}
