export { createAppLinkOpener, handleInAppLinkClick, useAppLinkOpener } from "./model/app-link-opener";
export { artifactHostedAddress, inAppPath, isAppPath } from "./model/classify-app-link";
export {
  embeddedRouteParam,
  messageShareUrl,
  publicShareUrl,
  shareableLink,
  withSharedSlug,
} from "./model/share-links";
export { isUniversalLinkPath } from "./model/universal-link-routes";
export { channelPathOfKey, isProjectChatKey, useMessageLinkClick } from "./model/message-link-click";
export { machinePreviewLinks } from "./model/side-links";
