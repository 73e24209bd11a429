/*
 * Joins the update manager to the window registry, the menu and the UI area, and keeps the latest
 * state beside it. Each state the manager reports is stored, sent to the workspace page and
 * followed by a menu install; callers and channels read the stored value through a function.
 */
import { UPDATE_CHANNELS, type UpdateState } from "@pelu/contracts/desktop";
import { createUpdateManager, DEFAULT_CHANGELOG_URL, type UpdateChannelDeps } from "../updates";
import type { MainRoot } from "./root";

// Full-app updates: the manager and the state it last reported.

export type UpdatesArea = {
  updateManager: ReturnType<typeof createUpdateManager>;
  currentUpdateState(): UpdateState;
  start(): void;
  channels(): Omit<UpdateChannelDeps, "setInCall">;
};

export function startUpdatesArea(root: MainRoot): UpdatesArea {
  const { platform, areas, buildEnvironment } = root;
  // Stays idle until the first report. The variable is replaced as a whole, so readers need the
  // getter: copying its value into the returned object would leave them at idle.
  let currentUpdateState: UpdateState = { kind: "idle" };
  const updateManager = (root.options.createUpdateManager ?? createUpdateManager)({
    // No platform updater is wired on this machine; macOS and Windows get theirs in place.
    runtime: null,
    repo: buildEnvironment.updateRepo,
    updateServerBaseUrl: buildEnvironment.updateServerBaseUrl,
    appVersion: root.appVersion,
    packaged: root.packaged,
    getBuildInfo: () => buildEnvironment.buildInfo,
    getUi: () => areas.ui.desktopUi.state(),
    onStateChange: (state) => {
      // Stored before the send and the menu install, so anything reading currentUpdateState()
      // during either step gets the new state.
      currentUpdateState = state;
      root.windowRegistry.sendToWorkspace(UPDATE_CHANNELS.STATE, state);
      areas.menu.install();
    },
    changelogUrl: DEFAULT_CHANGELOG_URL,
    openExternal: (url) => platform.shell.openExternal(url),
    showMessageBox: (box) => platform.dialog.showMessageBox(root.windowRegistry.workspace(), box),
  });
  return {
    updateManager,
    currentUpdateState: () => currentUpdateState,
    start: () => updateManager.start(),
    channels: () => ({
      windowRegistry: root.windowRegistry,
      updateManager,
      currentUpdateState: () => currentUpdateState,
    }),
  };
}
