import type { AppInstallBody } from "@pelu/contracts/app-settings";
import type { WorkspaceModel } from "../chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import { familyStore } from "../migrations";
import { createAppInstalls } from "./app-installs";
import { APP_SETTINGS_TABLES } from "./app-tables";
import { createAppVault } from "./app-vault";
import { APP_CATALOGUE_TABLES } from "./catalogue";
import { instanceChangesOf } from "./instance-changes";
import { mcpClientsOf } from "./mcp-clients";
import { streamEventsOf } from "./stream-sources";
import { INSTALL_SEED } from "./install-seed";
import { MARKETPLACE_SEED } from "./marketplace-seed";

// The running service's project app settings: installs, the marketplace, installation changes
// and the vault's env files, over one set of tables.

const notReleased = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "That release isn't in the marketplace.", {
    field: "releaseId",
  });

export function createAppSettings(
  model: WorkspaceModel,
  dataDir: string,
  options: { now?: () => number } = {},
) {
  // Tests shorten an install's steps; the walk reads this on every look.
  const pace = { stepMs: 400 };
  const installs = createAppInstalls(model, { now: options.now, pace });
  // A marketplace is never empty: a new service lists the seeded apps.
  if (installs.definitions.definitions().length === 0) {
    model.write(() => {
      for (const input of [...MARKETPLACE_SEED, ...INSTALL_SEED]) installs.definitions.add(input);
    });
  }
  return {
    installs,
    changes: instanceChangesOf(installs),
    vault: createAppVault(model, dataDir, options.now),
    mcp: mcpClientsOf(model),
    streamEvents: streamEventsOf(model, installs),
    /** How long each install phase lasts, in milliseconds of the service clock. */
    setInstallStepMs(ms: number): void {
      pace.stepMs = ms;
    },
    pin(userId: string, projectId: string, packageKey: string, releaseId: string) {
      installs.access.admin(userId, projectId);
      const found = installs.definitions.byRef(releaseId);
      if (!found || found.definition.descriptor.key !== packageKey) throw notReleased();
      if (!installs.definitions.isOwned(projectId, packageKey)) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "This project doesn't have that app.");
      }
      return model.write(() => installs.definitions.own(projectId, packageKey, releaseId));
    },
    marketplaceInstall(
      userId: string,
      projectId: string,
      body: {
        releaseId: string;
        channelKeys: string[];
        config: Record<string, unknown>;
        agentDeploymentKey: string | null;
        automaticUpdates: boolean;
      },
      requestId: string,
    ) {
      if (!installs.definitions.byRef(body.releaseId)) throw notReleased();
      const request: AppInstallBody = {
        config: body.config as AppInstallBody["config"],
        bindings:
          body.agentDeploymentKey === null
            ? {}
            : { agent: { kind: "deployment", ref: body.agentDeploymentKey } },
        packageRef: body.releaseId,
        autoUpdate: body.automaticUpdates,
        channelKeys: body.channelKeys,
        placement: null,
      };
      const done = installs.install(userId, { projectId }, request, requestId);
      const { operation, instanceId, packageKey } = done.answer;
      const outcome = operation.state === "succeeded" ? undefined : "It's still setting up.";
      return { ...done, answer: { packageKey, instanceId, operation, ...(outcome ? { outcome } : {}) } };
    },
  };
}

type AppSettingsStore = ReturnType<typeof createAppSettings>;

/** A project's app settings over the service's model (its vault key in `dataDir`), made once. */
export const appSettingsOf = familyStore(
  [APP_CATALOGUE_TABLES, APP_SETTINGS_TABLES],
  (model: WorkspaceModel, dataDir: string): AppSettingsStore => createAppSettings(model, dataDir),
);
