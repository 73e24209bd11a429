// What the package face lends of the browser suites: the blank page the page bundles load into.
export { bundleOfflineStorePage, serveBlankPage, type BlankOrigin } from "./offline-store/page-bundle";
