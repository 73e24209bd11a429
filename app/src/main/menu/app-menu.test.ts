/*
 * Tests the application menu at two levels. The first group builds templates from plain state and
 * compares labels, roles, enabled flags and click effects. The second starts the app on a fake
 * platform and reads the menu installed there, so state changes, calls and reloads pass through
 * the real wiring. Small lookup helpers find items by label in both groups.
 */
import { describe, expect, it, vi } from "vitest";
import { readyOnFakePlatform } from "../testing";
import type { UpdateState } from "@pelu/contracts/desktop";
import type { MenuItemTemplate } from "../platform";
import { createUpdateManager } from "../updates";
import { type AppMenuActions, buildAppMenuTemplate, viewMenuItems } from "./app-menu";

/**
 * Makes new spies on each call, so no test sees clicks counted by another.
 */
const actions = (): AppMenuActions => ({
  showAbout: vi.fn(),
  reportFreeze: vi.fn(),
  openUpdatesModal: vi.fn(),
  checkNow: vi.fn(),
  quitAndInstall: vi.fn(),
  openChangelog: vi.fn(),
  reload: vi.fn(),
});

/** A menu as rows: a label or role per item, separators as "-", hidden items marked. */
const rows = (items: MenuItemTemplate[] = []) =>
  items.map((item) =>
    item.type === "separator"
      ? "-"
      : `${item.label ?? item.role}${item.visible === false ? " (hidden)" : ""}`,
  );
/**
 * A missing menu gives an empty list, so a row comparison fails with a readable difference instead
 * of a thrown error.
 */
const submenu = (template: MenuItemTemplate[], label: string) =>
  template.find((menu) => menu.label === label)?.submenu ?? [];
/**
 * Matches on `label` alone; items that carry just a role, such as "quit", can't be found this way.
 */
const item = (template: MenuItemTemplate[], menu: string, label: string) =>
  submenu(template, menu).find((entry) => entry.label === label);

const idle = { kind: "idle" } as const;
const downloaded = { kind: "downloaded", version: "1.3.0" } as const;

describe("the application menu", () => {
  it("on macOS has the app menu first and Close Window under File; elsewhere Quit and no app menu", () => {
    const mac = buildAppMenuTemplate(
      { os: "darwin", updateState: idle, updatesEnabled: true, inCall: false },
      actions(),
    );
    expect(mac.map((menu) => menu.label)).toEqual(["Pelu IDE", "File", "Edit", "View", "Help", "Updates"]);
    expect(rows(mac[0]?.submenu)).toEqual([
      "About Pelu IDE",
      "-",
      "services",
      "-",
      "hide",
      "hideOthers",
      "unhide",
      "-",
      "quit",
    ]);
    expect(rows(submenu(mac, "File"))).toEqual(["close"]);
    for (const os of ["win32", "linux"]) {
      const other = buildAppMenuTemplate(
        { os, updateState: idle, updatesEnabled: true, inCall: false },
        actions(),
      );
      expect(other.map((menu) => menu.label)).toEqual(["File", "Edit", "View", "Help", "Updates"]);
      expect(rows(submenu(other, "File"))).toEqual(["quit"]);
    }
  });

  it("Edit, Help and Updates hold their items in order, with the exact labels", () => {
    const template = buildAppMenuTemplate(
      { os: "linux", updateState: idle, updatesEnabled: true, inCall: false },
      actions(),
    );
    expect(rows(submenu(template, "Edit"))).toEqual([
      "undo",
      "redo",
      "-",
      "cut",
      "copy",
      "paste",
      "selectAll",
    ]);
    expect(rows(submenu(template, "Help"))).toEqual(["Report a freeze…"]);
    expect(rows(submenu(template, "Updates"))).toEqual([
      "Show Updates",
      "Check for Updates...",
      "Restart to Update",
      "-",
      "View Changelog",
    ]);
  });

  it("the View submenu shows one Zoom In and one Zoom Out, with the browser keys on hidden rows", () => {
    const view = viewMenuItems(vi.fn());
    expect(rows(view)).toEqual([
      "Reload",
      "Force Reload",
      "toggleDevTools",
      "-",
      "resetZoom",
      "zoomIn",
      "zoomOut",
      "zoomIn (hidden)",
      "zoomIn (hidden)",
      "zoomOut (hidden)",
      "-",
      "togglefullscreen",
    ]);
    // Filtering keeps menu order, so the first two keys belong to the hidden zoomIn rows and the
    // last to the hidden zoomOut row.
    expect(view.filter((entry) => entry.visible === false).map((entry) => entry.accelerator)).toEqual([
      "CommandOrControl+=",
      "CommandOrControl+numadd",
      "CommandOrControl+numsub",
    ]);
  });

  // Columns are update state, in a call, expected enabled. Both conditions must hold: a downloaded
  // update outside a call gives true, the same update during a call gives false, and a download at
  // 40 is still false with no call.
  it.each([
    [downloaded, false, true],
    [downloaded, true, false],
    [idle, false, false],
    [{ kind: "downloading", version: "1.3.0", progress: 40 } as const, false, false],
  ])("with %j and in a call %s, Restart to Update is enabled: %s", (updateState, inCall, enabled) => {
    const template = buildAppMenuTemplate(
      { os: "win32", updateState, updatesEnabled: true, inCall },
      actions(),
    );
    expect(item(template, "Updates", "Restart to Update")?.enabled).toBe(enabled);
  });

  it("without updates, Check for Updates is disabled while Show Updates and View Changelog stay", () => {
    const template = buildAppMenuTemplate(
      { os: "linux", updateState: idle, updatesEnabled: false, inCall: false },
      actions(),
    );
    expect(item(template, "Updates", "Check for Updates...")?.enabled).toBe(false);
    // `not.toBe(false)` also accepts an item that leaves `enabled` unset.
    expect(item(template, "Updates", "Show Updates")?.enabled).not.toBe(false);
    expect(item(template, "Updates", "View Changelog")?.enabled).not.toBe(false);
  });

  it("Check for Updates opens the Updates dialog, then starts a check", () => {
    const calls = actions();
    const order: string[] = [];
    vi.mocked(calls.openUpdatesModal).mockImplementation(() => order.push("modal"));
    vi.mocked(calls.checkNow).mockImplementation(() => order.push("check"));
    const template = buildAppMenuTemplate(
      { os: "linux", updateState: idle, updatesEnabled: true, inCall: false },
      calls,
    );
    // Clicked with no window, since neither action needs one. The shared `order` array captures
    // the sequence across the two spies, which separate call counts would not show.
    item(template, "Updates", "Check for Updates...")?.click?.(null);
    expect(order).toEqual(["modal", "check"]);
  });
});

describe("the menu in the running app", () => {
  const menuItem = (menu: MenuItemTemplate[] | null, top: string, label: string) =>
    item(menu ?? [], top, label);

  it("a downloaded update enables Restart to Update, except while the workspace page is in a call", async () => {
    // Does nothing until the app builds its update manager; the factory below then swaps in the
    // app's own `onStateChange`, letting the test announce a state without a real download.
    let report: (state: UpdateState) => void = () => {};
    const { platform, main, workspace } = await readyOnFakePlatform({
      main: {
        createUpdateManager: (options) => {
          report = options.onStateChange;
          return createUpdateManager(options);
        },
      },
    });
    // Looks the item up in the platform's current menu on every call, so each expectation sees the
    // menu as it stands after the preceding step.
    const restart = () => menuItem(platform.applicationMenu, "Updates", "Restart to Update")?.enabled;
    report(downloaded);
    expect(main.state().currentUpdateState).toEqual(downloaded);
    // The same report must also reach the workspace page, as the last message sent to it.
    expect(workspace.page.sent.at(-1)).toEqual({ channel: "pelu:updates:state", args: [downloaded] });
    expect(restart()).toBe(true);
    main.setInCall(true);
    expect(restart()).toBe(false);
    // Loading a new document ends the in-call mark, because the page that was in the call is gone.
    // Otherwise the item would stay disabled with nobody left to clear it.
    workspace.page.navigate("pelu-desktop://app/reloaded");
    expect(restart()).toBe(true);
    // Sets the mark again so that closing the window has something to clear.
    main.setInCall(true);
    workspace.close();
    expect(restart()).toBe(true);
  });

  it("Reload goes through the UI switcher, bypassing the cache for Force Reload, and waits while the page records", async () => {
    const { platform, main, workspace } = await readyOnFakePlatform();
    // The spy still calls the real `reload`, which is why the fake page records its reloads
    // further down.
    const reload = vi.spyOn(main.desktopUi, "reload");
    const view = submenu(platform.applicationMenu ?? [], "View");
    view.find((entry) => entry.label === "Reload")?.click?.(workspace);
    view.find((entry) => entry.label === "Force Reload")?.click?.(workspace);
    // With no window there is nothing to reload, so this click must not appear among the recorded
    // calls.
    view.find((entry) => entry.label === "Reload")?.click?.(null);
    expect(reload.mock.calls).toEqual([
      [workspace, false],
      [workspace, true],
    ]);
    expect(workspace.page.reloads).toEqual(["reload", "ignoring-cache"]);
    // Stands in for a recording in progress: a true answer means the reload is held.
    vi.spyOn(main.screenRecording, "holdReload").mockReturnValue(true);
    view.find((entry) => entry.label === "Reload")?.click?.(workspace);
    // The count is cumulative: the two earlier clicks remain and the held one adds none.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("a pop-out's reload is never held back by a take", async () => {
    const { platform, main } = await readyOnFakePlatform();
    main.appPopouts.open({ key: "k", url: "pelu-desktop://app/popout/dm/c/a" });
    // The pop-out was opened last, so it is the newest window on the fake platform.
    const popout = platform.fakeWindows.at(-1);
    // The hold is the same one that stops the workspace reload above; here the pop-out must reload
    // in spite of it.
    vi.spyOn(main.screenRecording, "holdReload").mockReturnValue(true);
    submenu(platform.applicationMenu ?? [], "View")
      .find((entry) => entry.label === "Reload")
      ?.click?.(popout ?? null);
    expect(popout?.page.reloads).toEqual(["reload"]);
  });
});
