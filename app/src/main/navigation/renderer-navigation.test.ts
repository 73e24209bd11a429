/*
 * Checks how an app path reaches the workspace page: as a message while the page is ready,
 * otherwise as a document load. `setup` ties a fake window, a navigation handle on its page and a
 * log that keeps error lines. Readiness starts false and lives in the handle, so tests raise it
 * with `setReady(true)`, lower it by emitting page events, and read the result from the messages
 * sent and URLs loaded.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import { createRendererNavigation, NO_RENDERER_NAVIGATION, openPathInWindow } from "./renderer-navigation";

const setup = () => {
  const platform = createFakePlatform();
  const window = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
  const lines: string[] = [];
  const log = { info: () => {}, warn: () => {}, error: (line: string) => lines.push(line) };
  return { window, navigation: createRendererNavigation(window.page), log, lines };
};
const navigated = (window: FakeWindow) =>
  window.page.sent
    .filter((message) => message.channel === "pelu:navigation:navigate")
    .map((message) => message.args);

describe("in-app navigation of the workspace page", () => {
  it("a page that has not reported in gets a document load", () => {
    const { window, navigation, log } = setup();
    expect(openPathInWindow(window, navigation, "/dm/x", "pelu-desktop://app/dm/x", log)).toBe("load");
    expect(window.page.loads).toEqual(["pelu-desktop://app/dm/x"]);
    expect(navigated(window)).toEqual([]);
  });

  it("a ready page gets the path, query and fragment once, and nothing is loaded", () => {
    const { window, navigation, log } = setup();
    navigation.setReady(true);
    const path = "/projects/p1/channels/general?jump=7#top";
    expect(openPathInWindow(window, navigation, path, `pelu-desktop://app${path}`, log)).toBe("in-app");
    expect(navigated(window)).toEqual([[path]]);
    expect(window.page.loads).toEqual([]);
  });

  it.each([
    ["a history push in the main frame", { isMainFrame: true, isSameDocument: true }, true],
    ["a new document in a subframe", { isMainFrame: false, isSameDocument: false }, true],
    ["a new document in the main frame", { isMainFrame: true, isSameDocument: false }, false],
  ])("after %s the page takes paths: %s", (_name, navigationEvent, ready) => {
    const { window, navigation } = setup();
    // Starts from ready, so a false answer below can come only from the event handler having
    // cleared it.
    navigation.setReady(true);
    window.page.emit("navigation-started", { url: "pelu-desktop://app/x", ...navigationEvent });
    expect(navigation.navigate("/x")).toBe(ready);
  });

  it("the end of the page's process, and a destroyed page, take no paths", () => {
    const { window, navigation } = setup();
    navigation.setReady(true);
    window.page.emit("render-process-gone", { reason: "crashed", exitCode: 1 });
    expect(navigation.navigate("/x")).toBe(false);
    // The crash handler has just cleared readiness. Raising it again makes the next false come
    // from the `isDestroyed` check instead.
    navigation.setReady(true);
    window.destroy();
    expect(navigation.navigate("/x")).toBe(false);
  });

  it("a failed document load is logged and the answer stays a load", async () => {
    const { window, log, lines } = setup();
    window.page.failNextLoad = new Error("ERR_ABORTED");
    expect(openPathInWindow(window, NO_RENDERER_NAVIGATION, "/x", "pelu-desktop://app/x", log)).toBe("load");
    // The log line is written in a `catch` callback, which runs as a microtask after
    // `openPathInWindow` has returned; these awaits let it run before `lines` is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(["Failed to load an app path in the window: Error: ERR_ABORTED"]);
  });
});
