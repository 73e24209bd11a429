import { z } from "zod";

/** The theme after "system" is resolved by the page. */
export const windowThemeSchema = z.enum(["light", "dark"]);
export type WindowTheme = z.infer<typeof windowThemeSchema>;

export const WINDOW_THEME_CHANNELS = {
  SET: "pelu:window:setTheme",
} as const;
