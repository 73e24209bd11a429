// The face of a project's app settings: installs and their operations, the marketplace, vault env files.
export {
  APP_SETTINGS_ROUTES,
  type AppBindings,
  type AppDefinition,
  type AppInstallBody,
  type AppInstance,
  type AppInstanceMount,
  type AppSettingsCatalog,
  type InstallOperation,
  type InstalledApps,
  appInstallBodySchema,
} from "./app-settings";
export {
  MARKETPLACE_ROUTES,
  type MarketplaceEntry,
  type OwnedPackage,
  type OwnedPackages,
} from "./marketplace";
export {
  APP_VAULT_ROUTES,
  type EnvFileSave,
  envMapSchema,
  type VaultResource,
  vaultNameSchema,
} from "./app-vault";
export {
  APP_INSTALLATION_ROUTES,
  type GrantRequest,
  type MachineServicesRead,
} from "./app-installations";
export { MCP_ROUTES, type McpConnection } from "./mcp";
export {
  STREAM_DESCRIPTION_LIMIT,
  STREAM_ROUTES,
  type StreamEvent,
  type StreamReaction,
  type StreamSource,
} from "./streams";
export {
  APP_INSTALL_ROUTES,
  type AppSetup,
  type AppSetupOperation,
  appSetupSchema,
  type GithubInstallations,
  monitoringDiscoverSchema,
  type MonitoringStatus,
  monitoringStatusSchema,
  type PairedMachine,
  type RepositoryResource,
  setupStartSchema,
  setupStatusSchema,
} from "./app-install";
