import { z } from "zod";

export const APP_POPOUT_CHANNELS = {
  GET_KEEP_ON_TOP: "pelu:app-popout:getKeepOnTop",
  SET_KEEP_ON_TOP: "pelu:app-popout:setKeepOnTop",
} as const;

export const keepOnTopSchema = z.boolean();
