// The first forms of the app runtime and the app catalogue the shell's app screens use: the
// project's catalogue, the installation operations, and the apps discovered in a chat scope.
export {
  type AppCatalogueEntry,
  type AppDiscovery,
  type AppOperation,
  type AppScope,
  INSTALLATION_STATUSES,
  type InstallationStatus,
  installResultSchema,
  type PersonalAgentApps,
  personalAgentAppsSchema,
} from "@pelu/contracts/channel-apps";
export {
  type AppRuntime,
  type AppRuntimeClient,
  type AppRuntimeOptions,
  createAppRuntime,
  discoveryKey,
  READY_POLL_MS,
  READY_WAIT_MS,
  useAppRuntime,
  waitForInstanceReady,
} from "./model/app-runtime";
export { appCatalogueKey, appCatalogueQuery, useAppCatalogue } from "./model/catalogue";
