// What the package face lends of the browser suites: the page bundles and the blank page they load
// into.
export { bundleOfflineStorePage } from "./offline-store/page-bundle";
export { bundlePageScript, bundleTestPage } from "./page-script";
export { type BlankOrigin, serveBlankPage } from "./testing/blank-page";
