export { useAppLinkOpener } from "./model/use-app-link-opener";
export { artifactHostedAddress, inAppPath, isAppPath } from "./model/classify-app-link";
export { publicShareUrl, withSharedSlug } from "./model/share-links";
export { channelPathOfKey, isProjectChatKey, useMessageLinkClick } from "./model/message-link-click";
export { machinePreviewLinks } from "./model/side-links";
