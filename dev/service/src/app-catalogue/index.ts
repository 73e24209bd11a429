export { type AppCatalogueStore, appCatalogueOf, type PackageInput } from "./catalogue";
export { APP_CATALOGUE_TABLES } from "./catalogue";
