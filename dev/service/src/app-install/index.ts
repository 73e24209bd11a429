import type { WorkspaceModel } from "../chat";
import { familyStore } from "../migrations";
import { createGithub } from "./github";
import { APP_INSTALL_TABLES } from "./install-tables";
import { createMachines } from "./machines";
import { createSetupOperations } from "./setup-operations";

export { APP_INSTALL_TABLES } from "./install-tables";

// What installing an app reaches beside the install itself: GitHub installations and the
// project's repositories, paired machines, and the demo apps' setup and monitoring operations.

function createAppInstall(model: WorkspaceModel, dataDir: string) {
  return {
    github: createGithub(model),
    machines: createMachines(model),
    setup: createSetupOperations(model, dataDir),
  };
}

export type AppInstallStore = ReturnType<typeof createAppInstall>;
/** What installing reaches over the service's model (the app settings' vault key in `dataDir`), made once. */
export const appInstallOf = familyStore(
  APP_INSTALL_TABLES,
  (model: WorkspaceModel, dataDir: string): AppInstallStore => createAppInstall(model, dataDir),
);
