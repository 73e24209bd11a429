/*
 * Checks the window colours and the per-platform window options built from them. Two helpers turn
 * hex strings into luminance and contrast figures, which hold the symbol colours to a 4.5:1
 * minimum against each controls fill. The later tables pin the exact options, so a colour edit in
 * the palette has to be repeated here.
 */
import { describe, expect, it } from "vitest";
import { createMainWindowOptions, TITLEBAR_HEIGHT, WINDOW_CHROME, windowChrome } from "./chrome";

// WCAG 2 relative luminance and contrast, to keep colour edits within the chrome's rules.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#", so only six-digit hex colours parse correctly.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter value first, so argument order does not matter and the ratio is at
  // least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("window chrome colours", () => {
  it.each([
    ["light", "frame", 5.24],
    ["light", "canvas", 5.74],
    ["dark", "frame", 7.54],
    ["dark", "canvas", 7.07],
  ] as const)("%s symbols on the %s fill keep at least 4.5:1 (%d)", (theme, tone, ratio) => {
    const chrome = windowChrome(theme, tone);
    expect(contrast(chrome.symbolColor, chrome.controlsColor)).toBeGreaterThanOrEqual(4.5);
    // One digit of precision allows a difference under 0.05, so even a slight colour change can
    // require a new ratio in the table.
    expect(contrast(chrome.symbolColor, chrome.controlsColor)).toBeCloseTo(ratio, 1);
  });

  it("the light frame is light, the dark frame dark, and canvas differs from frame", () => {
    expect(luminance(WINDOW_CHROME.light.color)).toBeGreaterThan(0.5);
    expect(luminance(WINDOW_CHROME.dark.color)).toBeLessThan(0.05);
    for (const theme of ["light", "dark"] as const) {
      expect(WINDOW_CHROME[theme].canvas).not.toBe(WINDOW_CHROME[theme].color);
    }
  });

  it.each([
    ["win32", "light", "frame", "#f3efed", "#f3efed", "#69625d"],
    ["linux", "dark", "frame", "#080605", "#080605", "#a39d98"],
    ["win32", "light", "canvas", "#f3efed", "#fbfaf8", "#69625d"],
    ["linux", "dark", "canvas", "#080605", "#13100e", "#a39d98"],
  ] as const)(
    "on %s in %s with the %s tone the overlay is 40 px in the fill and symbol colours",
    (os, theme, tone, background, fill, symbol) => {
      // The canvas tone changes only the overlay fill; the window background stays the frame
      // colour.
      expect(createMainWindowOptions(theme, os, tone)).toEqual({
        backgroundColor: background,
        titleBarStyle: "hidden",
        titleBarOverlay: { color: fill, symbolColor: symbol, height: TITLEBAR_HEIGHT },
      });
    },
  );

  it.each(["light", "dark"] as const)(
    "on macOS the %s theme sets only the background; the buttons sit at (13, 12)",
    (theme) => {
      expect(createMainWindowOptions(theme, "darwin", "canvas")).toEqual({
        backgroundColor: WINDOW_CHROME[theme].color,
        titleBarStyle: "hidden",
        trafficLightPosition: { x: 13, y: 12 },
        titleBarOverlay: true,
      });
    },
  );
});
