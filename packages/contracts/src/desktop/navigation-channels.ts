import { z } from "zod";
import { notice, plainTrueArg, send } from "./channel-kit";
// App paths the main process hands to the page's router, and the router's readiness.
export const RENDERER_NAVIGATION_CHANNELS = {
  NAVIGATE: "pelu:navigation:navigate",
  READY: "pelu:navigation:ready",
} as const;

export const NAVIGATION_SIGNATURES = {
  [RENDERER_NAVIGATION_CHANNELS.READY]: send(plainTrueArg),
} as const;

export const NAVIGATION_NOTICES = {
  [RENDERER_NAVIGATION_CHANNELS.NAVIGATE]: notice(z.string()),
} as const;
