import { anyArg, noArgs, notice, request, send } from "./channel-kit";
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

export const DESKTOP_UI_CHANNELS = {
  READY: "pelu:ui:ready",
  APPLY: "pelu:ui:apply",
  GET_STATE: "pelu:ui:getState",
  STATE: "pelu:ui:state",
} as const;

/** The UI the window runs: built in, or a downloaded package; and what waits. */
export const desktopUiStateSchema = lazySchema(() =>
  z.strictObject({
    version: z.string(),
    revision: z.string(),
    source: z.enum(["built-in", "update"]),
    staged: z.boolean(),
    appUpdateRequired: z.string().nullable(),
  }),
);
export type DesktopUiState = z.infer<typeof desktopUiStateSchema>;

export const UI_PACKAGES_SIGNATURES = {
  [DESKTOP_UI_CHANNELS.READY]: send(noArgs),
  [DESKTOP_UI_CHANNELS.GET_STATE]: request(noArgs, desktopUiStateSchema),
  [DESKTOP_UI_CHANNELS.APPLY]: request(
    anyArg.transform(
      (options) =>
        typeof options === "object" &&
        options !== null &&
        "requested" in options &&
        options.requested === true,
    ),
    z.boolean(),
  ),
} as const;

export const UI_PACKAGES_NOTICES = {
  [DESKTOP_UI_CHANNELS.STATE]: notice(desktopUiStateSchema),
} as const;
