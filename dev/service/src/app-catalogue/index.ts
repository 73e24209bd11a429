export { appCatalogueOf } from "./catalogue";
export { APP_CATALOGUE_TABLES } from "./catalogue";
export { APP_SETTINGS_TABLES } from "./app-tables";
export { appSettingsOf } from "./app-settings";
export { sealClearEnvValues } from "./app-vault";
export { machineServicesOf } from "./machine-services";
export { serveInstalledFrontends } from "./install-mounts";
export { withRoleProviders } from "./role-providers";
export { streamSourcesOf, writeStreamDescription } from "./stream-sources";
