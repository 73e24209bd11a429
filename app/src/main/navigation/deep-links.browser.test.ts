import type { DesktopApi } from "@pelu/contracts/desktop";
import { describe, expect, it } from "vitest";
import type { DesktopPage } from "../testing";
import { useDesktopPages } from "../testing";

// Links that arrive while the app runs, carried to the real bridge script in Chromium: the page's
// router gets them in place once it listens, and the window loads them as documents before.

type PageWindow = typeof globalThis & { peluDesktop: DesktopApi; received: string[] };

const pages = useDesktopPages();
const workspacePage = () => pages.workspace();

/** Registers the page's router the way the web app does, and waits until the main process heard it. */
async function listen(desktop: DesktopPage) {
  await desktop.page.evaluate(() => {
    const page = globalThis as PageWindow;
    page.received = [];
    page.peluDesktop.navigation.onNavigate((path) => page.received.push(path));
  });
  // A request after the one-way message arrives after it.
  await desktop.page.evaluate(() => (globalThis as PageWindow).peluDesktop.transport.getHealthSnapshot());
}

const received = async (desktop: DesktopPage) => {
  await desktop.flushNotices();
  return desktop.page.evaluate(() => (globalThis as PageWindow).received);
};

describe("deep links and first-party links in the running workspace page", () => {
  it("a second instance's link reaches the listening router with its jump as written, and loads nothing", async () => {
    const { desktop, platform, workspace } = await workspacePage();
    await listen(desktop);
    const loadsBefore = [...workspace.page.loads];
    platform.emitApp("second-instance", [
      "/opt/pelu/pelu-ide",
      "--some-switch",
      "pelu://projects/p1/channels/general/board?jump=9007199254740993",
    ]);
    platform.emitApp("second-instance", ["/opt/pelu/pelu-ide", "pelu://channels/k-9?jump=4"]);
    expect(await received(desktop)).toEqual([
      "/projects/p1/channels/general/board?jump=9007199254740993",
      "/dm/k-9?jump=4",
    ]);
    expect(workspace.page.loads).toEqual(loadsBefore);
  });

  it("a first-party link navigated to at top level reaches the router with its query and fragment", async () => {
    const { desktop, workspace } = await workspacePage();
    await listen(desktop);
    let cancelled = false;
    workspace.page.emit(
      "will-navigate",
      { url: "https://app.pelu.dev/projects/p1/channels/general?jump=7#top" },
      () => {
        cancelled = true;
      },
    );
    expect(cancelled).toBe(true);
    expect(await received(desktop)).toEqual(["/projects/p1/channels/general?jump=7#top"]);
  });

  it("without a listener the window loads the link's path on the private origin", async () => {
    const { desktop, platform, workspace } = await workspacePage();
    const loadsBefore = workspace.page.loads.length;
    platform.emitApp("second-instance", ["/opt/pelu/pelu-ide", "pelu://dm/k?jump=12"]);
    platform.emitApp("open-url", "pelu://projects/p1/channels/general");
    expect(workspace.page.loads.slice(loadsBefore)).toEqual([
      "pelu-desktop://app/dm/k?jump=12",
      "pelu-desktop://app/projects/p1/channels/general",
    ]);
    // A second listener that comes and goes leaves the first one listening.
    await listen(desktop);
    await desktop.page.evaluate(() => {
      const page = globalThis as PageWindow;
      const stop = page.peluDesktop.navigation.onNavigate(() => {});
      stop();
    });
    platform.emitApp("second-instance", ["/opt/pelu/pelu-ide", "pelu://dm/k2"]);
    expect(await received(desktop)).toEqual(["/dm/k2"]);
  });
});
