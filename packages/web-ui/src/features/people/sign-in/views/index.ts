export { liveIdPrefix, SignInView } from "./sign-in-view";
export { readStaticDoor, useDoorFocus } from "./door-handover";
export { SignInUnreachableCard, useSignInServiceUnreachable } from "./unreachable";
export { DoorLayout as DoorLayoutFrame } from "./door-parts";
export { HostedStepScreen } from "./hosted-step-screen";
