// Which server the installation points at; the page owns the choice, the main process mirrors it.
export const SERVER_ORIGIN_CHANNELS = {
  GET: "pelu:server-origin:get",
  SET: "pelu:server-origin:set",
  SET_CONFIGURATION: "pelu:server-origin:setConfiguration",
  DEEP_LINK: "pelu:server-origin:deepLink",
} as const;
