// The app catalogue on the page: the page's app dialog (its store and its on-demand view), the
// setup card's connection check, which apps of a project are the viewer's, the project's
// catalogue and the person's personal copies (found through the app client's discovery).
export { type AppDialogOpen, type AppDialogStore, appDialogStore } from "./model/app-dialog-store";
export { checkSetupCardConnection } from "./model/setup-card-check";
export { findViewerApp } from "./model/viewer-app";
export { AppDialog } from "./views/app-dialog";
export { BROWSE_MARKETPLACE, Marketplace } from "./views/marketplace";
export { VaultSettingsSection } from "./views/vault-settings-section";
export {
  type AppCatalogueEntry,
  type AppOperation,
  type AppScope,
  type InstallationStatus,
  installResultSchema,
  type PersonalAgentApps,
} from "@pelu/contracts/channel-apps";
export {
  type PersonalCopyClient,
  type PersonalCopyOptions,
  useAppCatalogue,
  usePersonalCopyClient,
} from "./model/catalogue";
export {
  type InstallContract,
  type InstallDraft,
  type InstallRequirement,
  type InstallResult,
  installApp,
  installContractOf,
  installErrorMessage,
} from "./model/install-contract";
export {
  initialSettingsValues,
  isFieldShown,
  readableName,
  type SettingsField,
  type SettingsValue,
  type SettingsValues,
  settingsConfigOf,
  settingsFieldsOf,
  validateSettings,
} from "./model/settings-form";
export { operationProgressText } from "./model/install-status";
export { createAppSettingsClient, type ProjectScope } from "./model/settings-client";
export { appCatalogQuery } from "./model/settings-writes";
export { saveEnvFile, useAppVaultResources, vaultResourcesKey } from "./model/vault-resources";
export { type ChannelChoice, channelChoicesFor } from "./model/channel-choices";
export { useInstallMarketplaceRelease } from "./model/marketplace";
// What the Apps settings section and an installation's page build on.
export { type AppCatalogRow, type AppInstallationRow, installationStatusLabel } from "./model/install-status";
export {
  appsRequiringAgent,
  filterCatalogRows,
  requirementRowsOf,
  skillRefsOf,
  uninstallNotice,
  withOptimisticMount,
} from "./model/apps-model";
export type { AppSettingsAction } from "./model/settings-actions";
export { appInstalledQuery, createSettingsWrites, settingsActionWrite } from "./model/settings-writes";
export { marketplaceQueries, usePinMarketplaceRelease } from "./model/marketplace";
export { InstalledAppIcon } from "./views/installed-app-icon";
