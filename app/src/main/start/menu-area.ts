/*
 * Builds the whole application menu from the update state, the updates-enabled flag and the
 * in-call flag as they stand at that moment. A later change shows only when install runs again;
 * setInCall does this for the flag kept here. The click handlers look up the other areas when they
 * run.
 */
import { UPDATE_CHANNELS } from "@pelu/contracts/desktop";
import { buildAppMenuTemplate } from "../menu";
import type { UpdateChannelDeps } from "../updates";
import type { MainRoot } from "./root";

// The application menu and the in-call mark it shows; rebuilt whenever either changes.

export type MenuArea = {
  inCall(): boolean;
  install(): void;
  setInCall(next: boolean): void;
  openUpdatesModal(): void;
  channels(): Pick<UpdateChannelDeps, "setInCall">;
};

export function startMenuArea(root: MainRoot): MenuArea {
  const { platform, os, areas, windowRegistry } = root;
  let inCall = false;
  const openUpdatesModal = () => windowRegistry.sendToWorkspace(UPDATE_CHANNELS.OPEN_MODAL);
  const install = () => {
    const { updateManager } = areas.updates;
    platform.menu.setApplicationMenu(
      buildAppMenuTemplate(
        {
          os,
          updateState: areas.updates.currentUpdateState(),
          updatesEnabled: updateManager.isEnabled(),
          inCall,
        },
        {
          showAbout: () => void updateManager.showAbout(),
          reportFreeze: () => areas.diagnostics.report(),
          openUpdatesModal,
          // The empty catch keeps a failed check from becoming an unhandled rejection; the menu
          // shows nothing of the failure.
          checkNow: () => void updateManager.checkNow().catch(() => {}),
          quitAndInstall: () => updateManager.quitAndInstall(),
          openChangelog: () => void updateManager.openChangelog().catch(() => {}),
          reload: (window, ignoreCache) => {
            // A click can arrive with no window, or with one whose page is already gone; it then
            // ends here.
            if (!window || window.isDestroyed() || window.page.isDestroyed()) return;
            // A take the page records would end with its document.
            if (window === windowRegistry.workspace() && areas.recording.screenRecording.holdReload()) return;
            areas.ui.desktopUi.reload(window, ignoreCache);
          },
        },
      ),
    );
  };
  const setInCall = (next: boolean) => {
    if (next === inCall) return;
    // Set before install, which reads the flag for the template; in the other order the menu would
    // show the previous state.
    inCall = next;
    install();
  };
  return { inCall: () => inCall, install, setInCall, openUpdatesModal, channels: () => ({ setInCall }) };
}
