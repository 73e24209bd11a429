// What the tests reach beyond the folder's face.
export { probeSelfHostServer } from "../model/self-host-probe";
export { createSelfHostDoor } from "../model/self-host-door";
export { OWN_SIGN_IN_MESSAGE, readStoredServer, storeSelfHostServer } from "../model/stored-server";
export type { ServerDoorPlatform } from "../model/stored-server";
