export { type AppCatalogueStore, appCatalogueOf, type PackageInput } from "./catalogue";
