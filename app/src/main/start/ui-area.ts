/*
 * Builds the one DesktopUi shared by the area's callers and channels, and ties it to the rest of
 * the main process. Questions about pop-outs and recording are answered by other areas at the
 * moment they are asked, while state changes flow out to crash reporting and the workspace page.
 * The web assets area has to exist first, because its embeddedRoot is read during construction.
 */
import { DESKTOP_UI_CHANNELS, type DesktopUiState } from "@pelu/contracts/desktop";
import { getSelfHostedWebOrigin } from "../navigation";
import { createDesktopUi, type DesktopUi, type UiPackageChannelDeps } from "../ui-packages";
import type { MainRoot } from "./root";

// The UI switcher: which web UI the windows load (built in, or a downloaded package).

export type UiArea = {
  desktopUi: DesktopUi;
  launch(): void;
  start(): void;
  channels(): UiPackageChannelDeps;
};

export function startUiArea(root: MainRoot): UiArea {
  const { areas } = root;
  const desktopUi = createDesktopUi({
    userDataDir: root.userDataDir,
    embeddedRoot: areas.webAssets.embeddedRoot,
    appVersion: root.appVersion,
    updateServerBaseUrl: root.buildEnvironment.updateServerBaseUrl,
    packaged: root.packaged,
    isSelfHosted: () => getSelfHostedWebOrigin() !== null,
    windowRegistry: root.windowRegistry,
    hasPopouts: () => areas.windows.appPopouts.hasOpen(),
    isRecording: () => areas.recording.screenRecording.pageRecording(),
    reloadPopouts: () => areas.windows.appPopouts.reloadAll(),
    onStateChange: (state: DesktopUiState) => {
      root.crashReporting.setDesktopUiSentryTags(state);
      root.windowRegistry.sendToWorkspace(DESKTOP_UI_CHANNELS.STATE, state);
    },
    onAppUpdateRequired: () => {
      const { updateManager } = areas.updates;
      // With the updater disabled the request ends here. A failed check is dropped so that it
      // cannot surface as an unhandled rejection.
      if (updateManager.isEnabled()) updateManager.checkNow().catch(() => {});
    },
    setDesktopUiRoot: (uiRoot) => areas.webAssets.webAssets.setDesktopUiRoot(uiRoot),
  });
  return {
    desktopUi,
    launch() {
      // The caller gets nothing to await, so a rejected launch ends as a log line here.
      desktopUi.launch().catch((error: unknown) => root.log.error(`UI launch failed: ${String(error)}`));
    },
    start: () => desktopUi.start(),
    channels: () => ({ desktopUi }),
  };
}
