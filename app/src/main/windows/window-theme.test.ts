/*
 * Checks the window theme functions against real files in made folders and against fake windows
 * that record each background and overlay they are given. The groups follow a theme's life: the
 * choice for a new window, its JSON file, the checks on a page's report before it is painted, and
 * the memory that carries a report to the next launch. Several refusals are checked both by the
 * null answer and by empty paint records, since null alone would not prove that nothing was
 * painted.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { madeFolder } from "../testing/made-folders";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import type { IpcSender } from "../platform";
import {
  applyWindowTheme,
  createWindowThemeMemory,
  getWindowThemePath,
  loadSavedWindowTheme,
  openingWindowTheme,
  reportWindowTheme,
  saveWindowTheme,
  windowThemeFromOs,
} from "./window-theme";

const folder = () => madeFolder("pelu-window-theme-");

describe("the theme a new window opens in", () => {
  it.each([
    [true, "dark"],
    [false, "light"],
  ] as const)("an OS that prefers dark %s gives %s", (dark, theme) => {
    expect(windowThemeFromOs(dark)).toBe(theme);
  });

  // A saved theme counts only while followsSystem is false. In the third row light was saved but
  // follows the system, so an OS that prefers dark opens dark; with nothing saved the OS decides
  // alone.
  it.each([
    [{ theme: "dark", followsSystem: false }, false, "dark"],
    [{ theme: "light", followsSystem: false }, true, "light"],
    [{ theme: "light", followsSystem: true }, true, "dark"],
    [null, true, "dark"],
    [null, false, "light"],
  ] as const)("saved %j with an OS preferring dark %s opens %s", (saved, osDark, theme) => {
    expect(openingWindowTheme(saved, osDark)).toBe(theme);
  });
});

describe("window-theme.json", () => {
  it("round-trips compact JSON, keys theme then followsSystem", () => {
    const dir = folder();
    // The keys go in as followsSystem, theme and come out the other way round, so the exact string
    // below fails if saveWindowTheme stops rebuilding the object.
    saveWindowTheme(dir, { followsSystem: false, theme: "dark" } as const);
    expect(readFileSync(getWindowThemePath(dir), "utf8")).toBe('{"theme":"dark","followsSystem":false}');
    expect(loadSavedWindowTheme(dir)).toEqual({ theme: "dark", followsSystem: false });
  });

  // Broken JSON, a theme outside the schema and a missing key all end the same way, as null, and
  // with null openingWindowTheme falls back to the OS preference.
  it.each([["{not json"], ['{"theme":"system","followsSystem":false}'], ['{"theme":"dark"}']])(
    "%s loads as nothing",
    (text) => {
      const dir = folder();
      writeFileSync(getWindowThemePath(dir), text);
      expect(loadSavedWindowTheme(dir)).toBeNull();
    },
  );

  it("a missing file loads as nothing", () => {
    expect(loadSavedWindowTheme(folder())).toBeNull();
  });
});

describe("accepting a page's theme report", () => {
  // Both windows start with their main frame on the private origin, so each refused sender below
  // has just the one cause its row sets up.
  const setup = (os = "win32") => {
    const platform = createFakePlatform({ os });
    const window = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
    window.page.mainFrame.url = "pelu-desktop://app/projects/p1";
    const other = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
    other.page.mainFrame.url = "pelu-desktop://app/";
    return { window, other };
  };

  // The sender in the third row is a valid main frame, but of the other window, so it falls at the
  // page comparison. The remaining rows pass that comparison and fall at the frame check.
  it.each([
    [
      "a frame inside the page on the private origin",
      ({ window }) => window.page.sender(window.page.addSubframe("pelu-desktop://app/frame")),
    ],
    ["a message without a frame", ({ window }) => window.page.sender(null)],
    ["another page", ({ other }) => other.page.sender()],
    [
      "a main frame on an ordinary web origin",
      ({ window }) => {
        window.page.mainFrame.url = "https://pelu.dev/projects/p1";
        return window.page.sender();
      },
    ],
  ] satisfies [string, (s: ReturnType<typeof setup>) => IpcSender][])(
    "refuses %s and paints nothing",
    (_name, senderOf) => {
      const fixture = setup();
      expect(reportWindowTheme(senderOf(fixture), "dark", fixture.window, "win32")).toBeNull();
      expect(fixture.window.backgroundColors).toEqual([]);
      expect(fixture.window.overlays).toEqual([]);
    },
  );

  it.each([["system"], ["#ff0000"], [""], [undefined]])("refuses the value %j", (value) => {
    const { window } = setup();
    expect(reportWindowTheme(window.page.sender(), value, window, "win32")).toBeNull();
    expect(window.backgroundColors).toEqual([]);
  });

  it("refuses a window that is gone, or none", () => {
    const { window } = setup();
    const sender = window.page.sender();
    expect(reportWindowTheme(sender, "dark", null, "win32")).toBeNull();
    window.close();
    expect(reportWindowTheme(sender, "dark", window, "win32")).toBeNull();
  });

  // The canvas tone gives the controls a colour of their own, so the overlay differs from the
  // background. No height may be sent, because the overlay keeps the one from its creation.
  it("on Windows paints the background and the overlay once each, without a height", () => {
    const { window } = setup();
    expect(reportWindowTheme(window.page.sender(), "light", window, "win32", "canvas")).toBe("light");
    expect(window.backgroundColors).toEqual(["#f3efed"]);
    expect(window.overlays).toEqual([{ color: "#fbfaf8", symbolColor: "#69625d" }]);
  });

  it("on macOS paints the background only, and every report paints, repeats included", () => {
    const { window } = setup("darwin");
    for (const theme of ["dark", "light", "dark"] as const) {
      reportWindowTheme(window.page.sender(), theme, window, "darwin");
    }
    expect(window.backgroundColors).toEqual(["#080605", "#f3efed", "#080605"]);
    expect(window.overlays).toEqual([]);
  });

  it("a destroyed window is never painted", () => {
    const { window } = setup();
    window.destroy();
    // Called directly, since reportWindowTheme would already stop at its own destroyed check and
    // leave this one untested.
    applyWindowTheme(window, "dark", "win32");
    expect(window.backgroundColors).toEqual([]);
  });
});

describe("remembering the report for the next launch", () => {
  const memoryIn = (dir: string, options: { osDark?: boolean; failWrites?: boolean } = {}) => {
    const lines: string[] = [];
    const writes: unknown[] = [];
    const memory = createWindowThemeMemory({
      userDataDir: () => dir,
      osPrefersDark: () => options.osDark ?? false,
      log: { info: () => {}, warn: () => {}, error: (line) => lines.push(line) },
      save: (userData, saved) => {
        // Recorded before the throw, so writes counts attempts, failed ones included; the
        // failed-write test depends on that.
        writes.push(saved);
        if (options.failWrites) throw new Error("ENOSPC: no space left on device");
        saveWindowTheme(userData, saved);
      },
    });
    return { memory, lines, writes };
  };

  it("two identical reports write once; a change of followsSystem alone writes again", () => {
    const { memory, writes } = memoryIn(folder());
    memory.rememberWindowTheme({ theme: "dark", followsSystem: false });
    memory.rememberWindowTheme({ theme: "dark", followsSystem: false });
    memory.rememberWindowTheme({ theme: "dark", followsSystem: true });
    expect(writes).toEqual([
      { theme: "dark", followsSystem: false },
      { theme: "dark", followsSystem: true },
    ]);
  });

  it("a report equal to the one saved on disk writes nothing", () => {
    const dir = folder();
    saveWindowTheme(dir, { theme: "light", followsSystem: false });
    const { memory, writes } = memoryIn(dir);
    memory.rememberWindowTheme({ theme: "light", followsSystem: false });
    expect(writes).toEqual([]);
  });

  // The memory takes the report before the save is tried, so the second, equal report returns
  // early: one attempt, one logged line.
  it("a failed write is logged and not retried for the same report; painting goes on", () => {
    const { memory, lines, writes } = memoryIn(folder(), { failWrites: true });
    memory.rememberWindowTheme({ theme: "dark", followsSystem: false });
    memory.rememberWindowTheme({ theme: "dark", followsSystem: false });
    expect(writes).toHaveLength(1);
    expect(lines).toEqual(["Could not save the window theme: Error: ENOSPC: no space left on device"]);
  });

  it("the first window opens in the saved theme, then in the reported one", () => {
    const dir = folder();
    saveWindowTheme(dir, { theme: "dark", followsSystem: false });
    // The OS prefers light here, so dark can only have come from the file.
    const { memory } = memoryIn(dir, { osDark: false });
    expect(memory.currentTheme()).toBe("dark");
    memory.setReportedWindowTheme("light");
    expect(memory.currentTheme()).toBe("light");
  });
});
