// The main-process half of sign-in: the sealed token cache and sign-in in the system browser.
export const AUTH_CHANNELS = {
  TOKEN_GET: "pelu:auth:token:get",
  TOKEN_SAVE: "pelu:auth:token:save",
  TOKEN_CLEAR: "pelu:auth:token:clear",
  SSO_GET_REDIRECT_URL: "pelu:auth:sso:getRedirectUrl",
  SSO_OPEN: "pelu:auth:sso:open",
  SSO_CALLBACK: "pelu:auth:sso:callback",
} as const;
