export { useAppLinkOpener } from "./model/use-app-link-opener";
export { artifactHostedAddress } from "./model/classify-app-link";
export { inAppPath, isAppPath } from "./model/in-app-path";
export { publicShareUrl, withSharedSlug } from "./model/share-links";
export { channelPathOfKey, useMessageLinkClick } from "./model/message-link-click";
export { isProjectChatKey } from "./model/project-chat-key";
export { machinePreviewLinks } from "./model/side-links";
