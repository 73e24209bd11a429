export {
  type AppLinkOpener,
  type AppLinkOpenerDeps,
  createAppLinkOpener,
  handleInAppLinkClick,
  useAppLinkOpener,
} from "./model/app-link-opener";
export {
  type AppLinkTarget,
  artifactHostedAddress,
  artifactPageLink,
  CHANNEL_SECTION_SEGMENTS,
  classifyAppLink,
  inAppPath,
  isAppPath,
} from "./model/classify-app-link";
export { type LinkHostContext, type LinkPlan, planAppLink } from "./model/plan-app-link";
export {
  DESKTOP_ORIGINS,
  embeddedRouteParam,
  messageShareUrl,
  PUBLIC_WEB_ORIGIN,
  publicShareUrl,
  publicWebOrigin,
  shareableLink,
  withSharedSlug,
} from "./model/share-links";
export {
  type AndroidLinkForm,
  isUniversalLinkPath,
  matchesAppleComponent,
  UNIVERSAL_LINK_ROUTES,
  type UniversalLinkRoute,
} from "./model/universal-link-routes";
export {
  channelPathOfKey,
  isProjectChatKey,
  type MessageLinkClickDeps,
  messageLinkClick,
  sidebarChannelKeyOf,
  useMessageLinkClick,
} from "./model/message-link-click";
export { machinePreviewLinkId, machinePreviewLinks, type SideLinkViews } from "./model/side-links";
