export {
  type DesktopDeepLinkHandling,
  registerDesktopDeepLinkProtocol,
  setupDesktopDeepLinkHandling,
} from "./deep-links";
export { installExternalNavigationGuards } from "./guards";
export { installLocalFileChannels, type LocalFileChannelDeps } from "./local-files";
export { installNavigationChannels, type NavigationChannelDeps } from "./navigation-channels";
export { createRendererNavigation, NO_RENDERER_NAVIGATION, openPathInWindow } from "./renderer-navigation";
export { getSelfHostedWebOrigin, setSelfHostedWebOrigin } from "./web-app-hosts";
export { desktopSsoCompleteDeepLinkUrl } from "./deep-links";
