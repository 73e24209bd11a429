import type { WindowTheme } from "@pelu/contracts/desktop";
import type { AppWindowOptions, OsName } from "../platform";

/** Height of the title bar the page draws, of the controls overlay and of the grab strip. */
export const TITLEBAR_HEIGHT = 40;

/** The native window buttons are 16 px tall; they sit centred in the title bar. */
const TRAFFIC_LIGHT_HEIGHT = 16;
export const TRAFFIC_LIGHT_POSITION = {
  x: 13,
  y: Math.floor((TITLEBAR_HEIGHT - TRAFFIC_LIGHT_HEIGHT) / 2),
} as const;

/** The surface under the Windows and Linux controls: the shell's frame, or the chat canvas. */
export type WindowControlsTone = "frame" | "canvas";

/** Chrome colours per theme (sRGB hex). Edits must keep the contrast rules in chrome.test.ts. */
export const WINDOW_CHROME = {
  light: { color: "#f3efed", canvas: "#fbfaf8", symbolColor: "#69625d" },
  dark: { color: "#080605", canvas: "#13100e", symbolColor: "#a39d98" },
} as const satisfies Record<WindowTheme, { color: string; canvas: string; symbolColor: string }>;

export type WindowChrome = { color: string; symbolColor: string; controlsColor: string };

export function windowChrome(theme: WindowTheme, tone: WindowControlsTone = "frame"): WindowChrome {
  const colours = WINDOW_CHROME[theme];
  return {
    color: colours.color,
    symbolColor: colours.symbolColor,
    controlsColor: tone === "canvas" ? colours.canvas : colours.color,
  };
}

export type WindowChromeOptions = Pick<
  AppWindowOptions,
  "backgroundColor" | "titleBarStyle" | "titleBarOverlay" | "trafficLightPosition"
>;

/** The frameless chrome every app window shares. */
export function createMainWindowOptions(
  theme: WindowTheme,
  platform: OsName,
  tone: WindowControlsTone = "frame",
): WindowChromeOptions {
  const chrome = windowChrome(theme, tone);
  if (platform === "darwin") {
    return {
      backgroundColor: chrome.color,
      titleBarStyle: "hidden",
      trafficLightPosition: { ...TRAFFIC_LIGHT_POSITION },
      titleBarOverlay: true,
    };
  }
  return {
    backgroundColor: chrome.color,
    titleBarStyle: "hidden",
    titleBarOverlay: {
      color: chrome.controlsColor,
      symbolColor: chrome.symbolColor,
      height: TITLEBAR_HEIGHT,
    },
  };
}
