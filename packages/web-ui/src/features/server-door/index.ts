// The self-hosted server door's face: its route entries, the line under the sign-in screens and
// the stored server it reads.
export {
  browserServerDoorPlatform,
  leaveSelfHostServer,
  readStoredServer,
  type StoredServerRecord,
} from "./model/stored-server";
export { SelfHostServerLine } from "./views/self-host-door-view";
