export { BOOT_DOOR_CSS, BootDoor, bootClassName } from "./boot-door";
export { AuthCardSkeleton, SOCIAL_PROVIDERS } from "./door-parts";
export { liveIdPrefix, SignInView, type SignInViewProps } from "./sign-in-view";
export { readStaticDoor, type StaticDoorState, useDoorFocus } from "./door-handover";
export { HostedStepFallback, SignInUnreachableCard, useSignInServiceUnreachable } from "./unreachable";
export { DoorLayout as DoorLayoutFrame } from "./door-parts";
export {
  DesktopSignInWidget,
  type DesktopSignInWidgetProps,
  type SocialProvider,
  socialProviderEntry,
  socialStrategyFromClick,
  useDesktopSocialProviders,
} from "./desktop-sign-in-widget";
