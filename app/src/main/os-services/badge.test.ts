/*
 * Checks the app-icon badge and the attention cue on a fake platform, one operating system at a
 * time. `desktopOn` starts the app there and returns helpers that send requests from the workspace
 * page and read back the platform calls they caused. Tests that need a return value, or have no
 * workspace window left to send from, call `main.badge` directly.
 */
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";
import type { FakeWindow } from "../testing/platform/fake-platform";
import { appBadgeDescription } from "./badge";

const png = "data:image/png;base64,iVBORw0KGgo=";

async function desktopOn(os: string) {
  const desktop = await readyOnFakePlatform({ os });
  const setBadge = (...args: unknown[]) =>
    desktop.platform.fakeIpc.invoke(desktop.workspace.page.sender(), "pelu:badge:set", ...args);
  const requestAttention = (...args: unknown[]) =>
    desktop.platform.fakeIpc.invoke(desktop.workspace.page.sender(), "pelu:attention:request", ...args);
  // Reads the recorded platform calls in order, so a test sees each count that was set and not
  // just the last.
  const badgeCounts = () =>
    desktop.platform.calls.filter((call) => call.what === "app.setBadgeCount").map((call) => call.args[0]);
  const bounces = () =>
    desktop.platform.calls.filter((call) => call.what === "app.bounceDock").map((call) => call.args[0]);
  return { ...desktop, setBadge, requestAttention, badgeCounts, bounces };
}

/**
 * Null means no overlay was ever set on the window, while an object with a null image and empty
 * description means one was set and cleared.
 */
const overlayOf = (window: FakeWindow) =>
  window.overlayIcon && {
    image: (window.overlayIcon.image as { dataUrl?: string } | null)?.dataUrl ?? null,
    description: window.overlayIcon.description,
  };

describe("the app-icon badge", () => {
  // Counts are cut to whole numbers and held between 0 and 99,999: 3.7 shows 3, -2 shows 0 and
  // 250,000 shows 99,999. The text "5" is not converted and shows 0.
  it.each([
    ["darwin", { count: 3.7, overlay: null }, 3],
    ["linux", { count: "5", overlay: null }, 0],
    ["linux", { count: -2 }, 0],
    ["darwin", { count: 250_000, overlay: png }, 99_999],
  ])("on %s, %j shows the count %i and never an overlay", async (os, update, count) => {
    const desktop = await desktopOn(os);
    // The new workspace window showed the starting badge (0) first.
    await desktop.setBadge(update);
    expect(desktop.badgeCounts()).toEqual([0, count]);
    expect(desktop.workspace.overlayIcon).toBeNull();
  });

  // An overlay needs both a count above 0 and a PNG data URL. With either missing, as with count 0
  // or the GIF, the overlay is cleared.
  it.each([
    [
      { count: 1, overlay: png },
      { image: png, description: "1 notification" },
    ],
    [
      { count: 12, overlay: png },
      { image: png, description: "12 notifications" },
    ],
    [
      { count: 0, overlay: png },
      { image: null, description: "" },
    ],
    [
      { count: 5, overlay: null },
      { image: null, description: "" },
    ],
    [
      { count: 5, overlay: "data:image/gif;base64,R0lG" },
      { image: null, description: "" },
    ],
  ])("on Windows, %j sets the overlay %j and no badge count", async (update, overlay) => {
    const desktop = await desktopOn("win32");
    await desktop.setBadge(update);
    expect(overlayOf(desktop.workspace)).toEqual(overlay);
    expect(desktop.badgeCounts()).toEqual([]);
  });

  it("another OS shows nothing, and a badge set without a workspace window is kept for the next one", async () => {
    const freebsd = await desktopOn("freebsd");
    await freebsd.setBadge({ count: 4, overlay: png });
    expect(freebsd.badgeCounts()).toEqual([]);
    expect(freebsd.workspace.overlayIcon).toBeNull();

    const desktop = await desktopOn("win32");
    await desktop.setBadge({ count: 2, overlay: png });
    const { main, workspace } = desktop;
    workspace.close();
    // No window is left to show this, so the update is just stored. The window created next must
    // show 7, not the 2 sent before the close.
    main.badge.showAppBadge({ count: 7, overlay: png });
    expect(main.badge.currentAppBadge()).toEqual({ count: 7, overlay: png });
    main.createWindow("/");
    const next = main.state().mainWindow as FakeWindow;
    // Makes sure the overlay is read from a new window and not from the closed one.
    expect(next).not.toBe(workspace);
    expect(overlayOf(next)).toEqual({ image: png, description: "7 notifications" });
  });

  it.each([
    [0, ""],
    [-3, ""],
    [1, "1 notification"],
    [2, "2 notifications"],
  ])("the overlay of %i reads %j to screen readers", (count, text) => {
    expect(appBadgeDescription(count)).toBe(text);
  });
});

describe("the attention cue", () => {
  // Only `keepBouncing: true` asks for the critical bounce; 1 counts as not set. Windows and Linux
  // flash the window with or without it, and FreeBSD gets neither cue.
  it.each([
    ["darwin", [], ["informational"], []],
    ["darwin", [{ keepBouncing: 1 }], ["informational"], []],
    ["darwin", [{ keepBouncing: true }], ["critical"], []],
    ["win32", [{ keepBouncing: true }], [], [true]],
    ["linux", [], [], [true]],
    ["freebsd", [], [], []],
  ])("on %s with %j bounces %j and flashes %j", async (os, args, bounces, flashes) => {
    const desktop = await desktopOn(os);
    await desktop.requestAttention(...args);
    expect(desktop.bounces()).toEqual(bounces);
    expect(desktop.workspace.flashes).toEqual(flashes);
  });

  it.each(["darwin", "win32", "linux"])(
    "on %s nothing happens while any app window, a pop-out too, has the focus",
    async (os) => {
      const desktop = await desktopOn(os);
      desktop.main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
      const popout = desktop.platform.fakeWindows.at(-1) as FakeWindow;
      // The workspace window itself is not focused here; the pop-out's focus alone must be enough
      // to suppress the cue.
      popout.focused = true;
      await desktop.requestAttention({ keepBouncing: true });
      expect(desktop.bounces()).toEqual([]);
      expect(desktop.workspace.flashes).toEqual([]);
      // The direct call also reports false, the answer for a cue that was not given.
      expect(desktop.main.badge.showAppAttention({ keepBouncing: false })).toBe(false);
    },
  );

  it("without a workspace window nothing is asked, and focusing the window ends the flash", async () => {
    const desktop = await desktopOn("linux");
    expect(desktop.main.badge.showAppAttention({ keepBouncing: false })).toBe(true);
    desktop.workspace.focus();
    // The first entry is the flash starting and the second is focus switching it off.
    expect(desktop.workspace.flashes).toEqual([true, false]);
    desktop.workspace.close();
    expect(desktop.main.badge.showAppAttention({ keepBouncing: false })).toBe(false);
  });
});
