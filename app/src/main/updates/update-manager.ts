/*
 * Builds the object through which the rest of the app reads update status, opens the changelog and
 * shows the About box. Everything it needs from outside comes in through the options, so it
 * touches no platform API itself. One state object is shared by the snapshot, the state getter and
 * the About text, while build info and UI state are fetched again for each snapshot or About box.
 */
import type { DesktopUiState, UpdateState, UpdatesSnapshot } from "@pelu/contracts/desktop";
import type { MessageBox } from "../platform";

// The full-app update manager. This first version has no platform updater behind it, so
// updates are disabled: it checks nothing and installs nothing, and says so in its snapshot.

export type BuildInfo = { buildTimeIso?: string; gitSha?: string; version?: string };

/** The platform's application updater; none on this machine or on Linux. */
export type UpdateRuntime = {
  checkForUpdates(): Promise<void>;
  quitAndInstall(): void;
};

export type UpdateManagerOptions = {
  /**
   * Null where the platform has no updater, which alone makes isEnabled answer false.
   */
  runtime: UpdateRuntime | null;
  repo: string | null;
  updateServerBaseUrl: string | null;
  appVersion: string;
  packaged: boolean;
  getBuildInfo: () => BuildInfo | null;
  getUi: () => DesktopUiState;
  onStateChange: (state: UpdateState) => void;
  /** The public changelog page; a setting of the build. */
  changelogUrl: string;
  openExternal: (url: string) => Promise<void>;
  showMessageBox: (box: MessageBox) => Promise<unknown>;
};

export type UpdateManager = {
  snapshot(): UpdatesSnapshot;
  getState(): UpdateState;
  isEnabled(): boolean;
  start(): void;
  checkNow(): Promise<void>;
  quitAndInstall(): void;
  openChangelog(): Promise<void>;
  showAbout(): Promise<void>;
};

export const DEFAULT_CHANGELOG_URL = "https://pelu.dev/changelog";

/**
 * Words for the Status line of the About box.
 */
function describeState(state: UpdateState): string {
  switch (state.kind) {
    case "disabled":
      return `disabled (${state.reason})`;
    case "downloading":
      // Progress is already on a percent scale and is only rounded: 41.6 shows as 42%.
      return `downloading ${state.version} (${Math.round(state.progress)}%)`;
    case "downloaded":
      // A downloaded update may lack a version, and then the bare word is shown.
      return state.version ? `downloaded ${state.version}` : "downloaded";
    case "error":
      return `error during ${state.phase}: ${state.message}`;
    // Kinds without details to show, such as idle, are printed by name.
    default:
      return state.kind;
  }
}

export function createUpdateManager(options: UpdateManagerOptions): UpdateManager {
  const state: UpdateState = { kind: "idle" };
  // Updates need the platform's updater, a packaged app and a configured feed.
  const isEnabled = () =>
    options.runtime !== null &&
    options.packaged &&
    (options.updateServerBaseUrl !== null || options.repo !== null);

  return {
    // Arrow members read the options at call time, so a UI switched since the last snapshot shows
    // up in the next one.
    snapshot: () => ({
      version: options.appVersion,
      buildInfo: options.getBuildInfo(),
      repo: options.repo,
      enabled: isEnabled(),
      releasesUrl: options.changelogUrl,
      state,
      ui: options.getUi(),
    }),
    getState: () => state,
    isEnabled,
    start() {},
    async checkNow() {},
    quitAndInstall() {},
    // If the page cannot be opened, the rejection reaches the caller.
    async openChangelog() {
      await options.openExternal(options.changelogUrl);
    },
    async showAbout() {
      const ui = options.getUi();
      const build = options.getBuildInfo();
      // The first four lines are there in any case; the spreads add a line just for a value that
      // is present and not empty. With no build info and no repo the text ends at the Status line.
      const lines = [
        `Version: ${options.appVersion}`,
        `UI: ${ui.version} (${ui.source === "update" ? "updated" : "built-in"})`,
        `Auto-update: ${isEnabled() ? "enabled" : "disabled"}`,
        `Status: ${describeState(state)}`,
        ...(build?.buildTimeIso ? [`Build time: ${build.buildTimeIso}`] : []),
        ...(build?.gitSha ? [`Git: ${build.gitSha}`] : []),
        ...(options.repo ? [`Update repo: ${options.repo}`] : []),
      ];
      await options.showMessageBox({
        type: "info",
        title: "About Pelu IDE",
        message: "Pelu IDE",
        detail: lines.join("\n"),
      });
    },
  };
}
