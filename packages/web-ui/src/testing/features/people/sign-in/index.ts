// What the tests reach beyond the folder's face.
export { probeSelfHostServer } from "../../../../features/people/sign-in/model/self-host-probe";
export { createSelfHostDoor } from "../../../../features/people/sign-in/model/self-host-door";
export {
  OWN_SIGN_IN_MESSAGE,
  readStoredServer,
  storeSelfHostServer,
} from "../../../../features/people/sign-in/model/stored-server";
export type { ServerDoorPlatform } from "../../../../features/people/sign-in/model/stored-server";
