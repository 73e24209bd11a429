import { z } from "zod";
import { noArgs, notice, oneArg, request } from "./channel-kit";
// Which server the installation points at; the page owns the choice, the main process mirrors it.
export const SERVER_ORIGIN_CHANNELS = {
  GET: "pelu:server-origin:get",
  SET: "pelu:server-origin:set",
  SET_CONFIGURATION: "pelu:server-origin:setConfiguration",
  DEEP_LINK: "pelu:server-origin:deepLink",
} as const;

const originOrNull = z.string().nullable();

export const SERVER_ORIGIN_SIGNATURES = {
  [SERVER_ORIGIN_CHANNELS.GET]: request(noArgs, originOrNull),
  // An absent payload or an empty text clears the origin; any other non-text fails the request.
  [SERVER_ORIGIN_CHANNELS.SET]: request(
    z
      .tuple([originOrNull.optional()])
      .transform(([origin]) => (origin === undefined || origin === "" ? null : origin)),
    originOrNull,
  ),
  [SERVER_ORIGIN_CHANNELS.SET_CONFIGURATION]: request(oneArg(originOrNull), originOrNull),
} as const;

export const SERVER_ORIGIN_NOTICES = {
  [SERVER_ORIGIN_CHANNELS.DEEP_LINK]: notice(z.string()),
} as const;
