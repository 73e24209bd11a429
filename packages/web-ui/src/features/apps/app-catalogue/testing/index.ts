// What the service-backed tests of the app settings and personal copies drive, without the screens around it.
export { installApp, installContractOf } from "../model/install-contract";
export { configureInstallation, runAppSettingsAction } from "../model/settings-actions";
export { createAppSettingsClient } from "../model/settings-client";
export { appCatalogQuery, createSettingsWrites, settingsActionWrite } from "../model/settings-writes";
export { saveEnvFile } from "../model/vault-resources";
export { createPersonalCopyClient } from "../model/catalogue";
export { createAppDialogStore } from "../model/app-dialog-store";
