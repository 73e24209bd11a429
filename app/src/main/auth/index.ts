export { type AuthChannelDeps, installAuthChannels } from "./auth-channels";
export { setupClerkRequestInterception } from "./sign-in-headers";
export { createSsoLoopback, type SsoLoopback } from "./sso-loopback";
export { createTokenStore, STORE_FILE } from "./token-store";
