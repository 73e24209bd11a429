export { type AuthChannelDeps, installAuthChannels } from "./auth-channels";
export { setupClerkRequestInterception, stripOriginRequestHeaders } from "./sign-in-headers";
export { createSsoLoopback, type SsoLoopback } from "./sso-loopback";
export { createTokenStore, STORE_FILE } from "./token-store";
