import type { UpdateState } from "@pelu/contracts/desktop";
import type { KeyInput, MenuItemTemplate, OsName, PlatformWindow } from "../platform";

// The application menu: the macOS menu bar, and on Windows and Linux, whose workspace window has
// no title bar, the same menu popped up by F10. Rebuilt whole whenever its inputs change.

export const APP_NAME = "Pelu IDE";

export type ReloadThroughApp = (window: PlatformWindow | null, ignoreCache: boolean) => void;

/** The View submenu; the hidden zoom rows add the keys browsers also zoom with. */
export function viewMenuItems(reload: ReloadThroughApp): MenuItemTemplate[] {
  return [
    { label: "Reload", accelerator: "CommandOrControl+R", click: (window) => reload(window, false) },
    {
      label: "Force Reload",
      accelerator: "Shift+CommandOrControl+R",
      click: (window) => reload(window, true),
    },
    { role: "toggleDevTools" },
    { type: "separator" },
    { role: "resetZoom" },
    { role: "zoomIn" },
    { role: "zoomOut" },
    { role: "zoomIn", accelerator: "CommandOrControl+=", visible: false },
    { role: "zoomIn", accelerator: "CommandOrControl+numadd", visible: false },
    { role: "zoomOut", accelerator: "CommandOrControl+numsub", visible: false },
    { type: "separator" },
    { role: "togglefullscreen" },
  ];
}

export type AppMenuInputs = {
  os: OsName;
  updateState: UpdateState;
  updatesEnabled: boolean;
  inCall: boolean;
};

export type AppMenuActions = {
  showAbout(): void;
  reportFreeze(): void;
  openUpdatesModal(): void;
  checkNow(): void;
  quitAndInstall(): void;
  openChangelog(): void;
  reload: ReloadThroughApp;
};

/** The whole menu for the current inputs; enabled states are fixed at build time. */
export function buildAppMenuTemplate(inputs: AppMenuInputs, actions: AppMenuActions): MenuItemTemplate[] {
  const mac = inputs.os === "darwin";
  const appMenu: MenuItemTemplate = {
    label: APP_NAME,
    submenu: [
      { label: `About ${APP_NAME}`, click: () => actions.showAbout() },
      { type: "separator" },
      { role: "services" },
      { type: "separator" },
      { role: "hide" },
      { role: "hideOthers" },
      { role: "unhide" },
      { type: "separator" },
      { role: "quit" },
    ],
  };
  const menus: MenuItemTemplate[] = [
    { label: "File", submenu: [mac ? { role: "close" } : { role: "quit" }] },
    {
      label: "Edit",
      submenu: [
        { role: "undo" },
        { role: "redo" },
        { type: "separator" },
        { role: "cut" },
        { role: "copy" },
        { role: "paste" },
        { role: "selectAll" },
      ],
    },
    { label: "View", submenu: viewMenuItems(actions.reload) },
    { label: "Help", submenu: [{ label: "Report a freeze…", click: () => actions.reportFreeze() }] },
    {
      label: "Updates",
      submenu: [
        { label: "Show Updates", click: () => actions.openUpdatesModal() },
        {
          label: "Check for Updates...",
          enabled: inputs.updatesEnabled,
          click: () => {
            actions.openUpdatesModal();
            actions.checkNow();
          },
        },
        {
          // Restarting would end a running call, so it waits for the call to end.
          label: "Restart to Update",
          enabled: inputs.updateState.kind === "downloaded" && !inputs.inCall,
          click: () => actions.quitAndInstall(),
        },
        { type: "separator" },
        { label: "View Changelog", click: () => actions.openChangelog() },
      ],
    },
  ];
  return mac ? [appMenu, ...menus] : menus;
}

/** A bare, non-repeated F10 press opens the menu on Windows and Linux; Shift+F10 stays the context-menu key. */
export function opensApplicationMenu(input: KeyInput, platform: OsName): boolean {
  return (
    platform !== "darwin" &&
    input.type === "keyDown" &&
    input.key === "F10" &&
    !input.isAutoRepeat &&
    !input.alt &&
    !input.control &&
    !input.meta &&
    !input.shift
  );
}
