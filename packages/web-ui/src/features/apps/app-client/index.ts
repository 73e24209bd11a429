// The app operation client: one per signed-in account, for Core Chat, discovery, contracts,
// access credentials, app operations and the platform's control requests. The chat's operations
// make the account's Core Chat at their first call; the rest of the client loads when an app
// screen needs it.
export { accountCoreChat, createAccountCoreChat, type SocketCaller } from "./model/account-core-chat";
export { retireAccountAppClient } from "./model/account-retire";
export { hasBuiltinAppIcon, namedAppIcon } from "./model/app-icons";
export {
  type AppRuntimeInstances,
  appRuntimeInstances,
  useAppRuntimeInstances,
} from "./model/app-runtime-instances";
export { AppPlatformClientError } from "./model/client-error";
export { appDiscoveryQuery, type DiscoverScope, pageDiscover } from "./model/discovery-query";
export { waitForInstanceReady } from "./model/instance-ready";
export { loadAccountAppClient } from "./model/load-client";
export { useAppGate } from "./views/app-discovery-gate";
export { AppErrorView } from "./views/app-error-view";
export { AppDiscoveryGate } from "./views/discovery-gate-on-demand";
