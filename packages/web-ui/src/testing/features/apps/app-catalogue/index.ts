// What the service-backed tests of the app settings and personal copies drive, without the screens around it.
export {
  installApp,
  installContractOf,
} from "../../../../features/apps/app-catalogue/model/install-contract";
export {
  configureInstallation,
  runAppSettingsAction,
} from "../../../../features/apps/app-catalogue/model/settings-actions";
export { createAppSettingsClient } from "../../../../features/apps/app-catalogue/model/settings-client";
export {
  appCatalogQuery,
  createSettingsWrites,
  settingsActionWrite,
} from "../../../../features/apps/app-catalogue/model/settings-writes";
export { saveEnvFile } from "../../../../features/apps/app-catalogue/model/vault-resources";
export { createPersonalCopyClient } from "../../../../features/apps/app-catalogue/model/catalogue";
export { createAppDialogStore } from "../../../../features/apps/app-catalogue/model/app-dialog-store";
