import { DESKTOP_UI_CHANNELS, type DesktopUiState } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { assertDesktopMainFrame, fromMainWindowFrame } from "../ipc";
import type { Disposer, PlatformWindow } from "../platform";
import type { WorkspaceWindowSource } from "../windows";

// The UI switcher decides which UI the private origin serves. This first version always serves
// the built-in UI: no package store or feed yet, so nothing is staged and nothing rolls back.

export type DesktopUiRootChoice = { kind: "embedded" };

export type DesktopUiOptions = {
  userDataDir: () => string;
  embeddedRoot: string;
  appVersion: string;
  updateServerBaseUrl: string | null;
  packaged: boolean;
  isSelfHosted: () => boolean;
  windowRegistry: WorkspaceWindowSource;
  hasPopouts: () => boolean;
  isRecording: () => boolean;
  reloadPopouts: () => void;
  onStateChange: (state: DesktopUiState) => void;
  onAppUpdateRequired: () => void;
  /** Hands the private scheme the chosen root, as a promise that never fails. */
  setDesktopUiRoot: (root: Promise<DesktopUiRootChoice>) => void;
};

export type DesktopUi = {
  launch(): Promise<DesktopUiState>;
  start(): void;
  useBuiltIn(): void;
  state(): DesktopUiState;
  reload(window: PlatformWindow, ignoreCache: boolean): void;
  watch(window: PlatformWindow): void;
  /** Registers the switcher's three channels; the disposer hands them back. */
  registerIpc(registrar: ChannelRegistrar): Disposer;
};

export function createDesktopUi(options: DesktopUiOptions): DesktopUi {
  const state = (): DesktopUiState => ({
    version: options.appVersion,
    revision: "",
    source: "built-in",
    staged: false,
    appUpdateRequired: null,
  });
  let launched = false;

  return {
    launch() {
      options.setDesktopUiRoot(Promise.resolve({ kind: "embedded" }));
      if (!launched) {
        launched = true;
        options.onStateChange(state());
      }
      return Promise.resolve(state());
    },
    start() {},
    useBuiltIn() {},
    state,
    reload(window, ignoreCache) {
      if (window.isDestroyed()) return;
      if (ignoreCache) window.page.reloadIgnoringCache();
      else window.page.reload();
    },
    watch() {},
    registerIpc(registrar) {
      registrar.send(DESKTOP_UI_CHANNELS.READY, {
        allow: (sender) => fromMainWindowFrame(sender, options.windowRegistry.workspace()),
        handle: () => {},
      });
      registrar.request(DESKTOP_UI_CHANNELS.GET_STATE, {
        check: assertDesktopMainFrame,
        handle: () => state(),
      });
      registrar.request(DESKTOP_UI_CHANNELS.APPLY, {
        allow: (sender) => fromMainWindowFrame(sender, options.windowRegistry.workspace()),
        neutral: () => false,
        // Nothing is ever staged here, so nothing is switched in.
        handle: () => false,
      });
      return () => {
        registrar.remove(DESKTOP_UI_CHANNELS.READY);
        registrar.remove(DESKTOP_UI_CHANNELS.GET_STATE);
        registrar.remove(DESKTOP_UI_CHANNELS.APPLY);
      };
    },
  };
}
