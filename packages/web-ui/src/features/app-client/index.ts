// The app operation client: one per signed-in account, for Core Chat, discovery, contracts,
// access credentials, app operations and the platform's control requests.
export {
  accountAppClient,
  retireAccountAppClient,
  type SocketCaller,
  socketTransports,
} from "./model/account-client";
export { AppPlatformClientError } from "./model/client-error";
export { type CoreChatHttpOperation, coreChatHttpOf } from "./model/core-chat-http";
export { type AppOperationClient, createAppOperationClient } from "./model/operation-client";
