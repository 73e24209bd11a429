import { send } from "./channel-kit";
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

/** The theme after "system" is resolved by the page. */
export const windowThemeSchema = lazySchema(() => z.enum(["light", "dark"]));
export type WindowTheme = z.infer<typeof windowThemeSchema>;

export const WINDOW_THEME_CHANNELS = {
  SET: "pelu:window:setTheme",
} as const;

export const WINDOW_THEME_SIGNATURES = {
  // The theme is checked with the sender by the theme report; a missing flag means "not following".
  [WINDOW_THEME_CHANNELS.SET]: send(
    z
      .tuple([z.unknown(), z.unknown().optional()])
      .transform(([theme, followsSystem]) => ({ theme, followsSystem: followsSystem === true })),
  ),
} as const;
