export { type AppCatalogueStore, appCatalogueOf, type PackageInput } from "./catalogue";
export { APP_CATALOGUE_TABLES } from "./catalogue";
export { APP_SETTINGS_TABLES } from "./app-tables";
export { type AppSettingsStore, appSettingsOf } from "./app-settings";
export type { DefinitionInput, InstallOutcome } from "./app-definitions";
