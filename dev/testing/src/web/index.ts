// What the package face lends of the browser suites: the blank page the page bundles load into.
export { bundleOfflineStorePage } from "./offline-store/page-bundle";
export { type BlankOrigin, serveBlankPage } from "./testing/blank-page";
