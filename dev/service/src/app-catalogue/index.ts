export { type AppCatalogueStore, appCatalogueOf, type PackageInput } from "./catalogue";
export { APP_CATALOGUE_TABLES } from "./catalogue";
export { APP_SETTINGS_TABLES } from "./app-tables";
export { appSettingsOf } from "./app-settings";
export { machineServicesOf } from "./machine-services";
export { withRoleProviders } from "./role-providers";
export { streamSourcesOf } from "./stream-sources";
