// The sign-in feature's face: the door rule the root layout applies to every visit. It names the
// rule's own file, not the model's index, so the root layout's chunk carries none of the door's form.
export { doorDecision } from "./model/door";
export { probeSelfHostServer } from "./model/self-host-probe";
export { createSelfHostDoor } from "./model/self-host-door";
export { OWN_SIGN_IN_MESSAGE, readStoredServer, storeSelfHostServer } from "./model/stored-server";
export type { ServerDoorPlatform } from "./model/stored-server";
export { HostedStepFallback } from "./views/unreachable";
