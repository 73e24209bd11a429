// The app's shared test support: the main process started on the fake platform, and real
// Chromium pages that run the built bridge script against it.
export { type FakeDesktop, readyOnFakePlatform, startOnFakePlatform } from "./fake-desktop";
export { type DesktopPage, type DesktopPageOptions, openDesktopPage } from "./desktop-harness";
export { useDesktopPages } from "./desktop-pages";
