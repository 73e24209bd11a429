// What tests in other folders drive of this folder, beside its face.
export { setRequestToastPresenter } from "../use-request-toast";
export type { BootReadDeps, UserSyncExchange, ChannelHeadsExchange } from "../state";
export { readBootAccount, requestAgentPresence } from "../account-read";
export { markStartupCover, startupCoverOf } from "../startup-cover";
