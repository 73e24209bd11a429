/*
 * Names six sign-in channels and gives each its schemas: five requests from a page, and one notice
 * that brings a string back to pages. Both tables are spread into the shared ones in
 * `channel-signatures.ts`.
 */
import { z } from "zod";
import { anyArg, noArgs, nothing, notice, oneArg, request } from "./channel-kit";
// The main-process half of sign-in: the sealed token cache and sign-in in the system browser.
export const AUTH_CHANNELS = {
  TOKEN_GET: "pelu:auth:token:get",
  TOKEN_SAVE: "pelu:auth:token:save",
  TOKEN_CLEAR: "pelu:auth:token:clear",
  SSO_GET_REDIRECT_URL: "pelu:auth:sso:getRedirectUrl",
  SSO_OPEN: "pelu:auth:sso:open",
  SSO_CALLBACK: "pelu:auth:sso:callback",
} as const;

/**
 * A save takes exactly two strings, so a lone key is refused. The SSO open value goes through
 * `anyArg` unread, which leaves its checking to the operation.
 */
export const AUTH_SIGNATURES = {
  [AUTH_CHANNELS.TOKEN_GET]: request(oneArg(z.string()), z.string().nullable()),
  [AUTH_CHANNELS.TOKEN_SAVE]: request(z.tuple([z.string(), z.string()]), nothing),
  [AUTH_CHANNELS.TOKEN_CLEAR]: request(oneArg(z.string()), nothing),
  [AUTH_CHANNELS.SSO_GET_REDIRECT_URL]: request(noArgs, z.string()),
  [AUTH_CHANNELS.SSO_OPEN]: request(anyArg, nothing),
} as const;

export const AUTH_NOTICES = {
  [AUTH_CHANNELS.SSO_CALLBACK]: notice(z.string()),
} as const;
