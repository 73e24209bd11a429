import type { WorkspaceModel } from "../chat";
import { ensureFamily, storePerKey } from "../migrations";
import { createGithub } from "./github";
import { APP_INSTALL_TABLES } from "./install-tables";
import { createMachines } from "./machines";
import { createSetupOperations } from "./setup-operations";

export { APP_INSTALL_TABLES } from "./install-tables";

// What installing an app reaches beside the install itself: GitHub installations and the
// project's repositories, paired machines, and the demo apps' setup and monitoring operations.

function createAppInstall(model: WorkspaceModel) {
  ensureFamily(model.db, APP_INSTALL_TABLES);
  return {
    github: createGithub(model),
    machines: createMachines(model),
    setup: createSetupOperations(model),
  };
}

export type AppInstallStore = ReturnType<typeof createAppInstall>;
export const appInstallOf = storePerKey((model: WorkspaceModel): AppInstallStore => createAppInstall(model));
