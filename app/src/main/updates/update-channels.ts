/*
 * Connects page requests about app updates to the update manager and hands back one function that
 * undoes it. Five request channels share the same sender check and pass straight through to the
 * manager or to the state getter. The sixth is a one-way message that carries the in-call mark and
 * has its own sender rule. No state is kept here, so each answer is read at the moment of the
 * call.
 */
import { UPDATE_CHANNELS, type UpdateState, type UpdatesSnapshot } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { assertDesktopMainFrame, fromWorkspace } from "../ipc";
import type { Disposer } from "../platform";
import type { WorkspaceWindowSource } from "../windows";

export type UpdateChannelDeps = {
  windowRegistry: WorkspaceWindowSource;
  updateManager: {
    snapshot(): UpdatesSnapshot;
    checkNow(): Promise<void>;
    quitAndInstall(): void;
    openChangelog(): Promise<void>;
  };
  currentUpdateState(): UpdateState;
  setInCall(next: boolean): void;
};

/** Full-app updates, and the in-call mark that only the workspace page sets. */
export function installUpdateChannels(registrar: ChannelRegistrar, deps: UpdateChannelDeps): Disposer {
  registrar.request(UPDATE_CHANNELS.GET_SNAPSHOT, {
    check: assertDesktopMainFrame,
    handle: () => deps.updateManager.snapshot(),
  });
  registrar.request(UPDATE_CHANNELS.CHECK_NOW, {
    check: assertDesktopMainFrame,
    // The await passes a failed check on to the registrar as a rejection.
    handle: async () => {
      await deps.updateManager.checkNow();
    },
  });
  registrar.request(UPDATE_CHANNELS.RESTART_AND_INSTALL, {
    check: assertDesktopMainFrame,
    handle: () => {
      deps.updateManager.quitAndInstall();
    },
  });
  registrar.request(UPDATE_CHANNELS.OPEN_RELEASES, {
    check: assertDesktopMainFrame,
    handle: async () => {
      await deps.updateManager.openChangelog();
    },
  });
  registrar.request(UPDATE_CHANNELS.GET_STATE, {
    check: assertDesktopMainFrame,
    handle: () => deps.currentUpdateState(),
  });
  // The workspace window is looked up for each message, so a window replaced after installation is
  // still matched correctly.
  registrar.send(UPDATE_CHANNELS.SET_IN_CALL, {
    allow: (sender) => fromWorkspace(sender, deps.windowRegistry.workspace()),
    handle: (inCall) => deps.setInCall(inCall),
  });
  // Must name the same channels as registered above; a new channel needs a line here too.
  return () => {
    registrar.remove(UPDATE_CHANNELS.GET_SNAPSHOT);
    registrar.remove(UPDATE_CHANNELS.CHECK_NOW);
    registrar.remove(UPDATE_CHANNELS.RESTART_AND_INSTALL);
    registrar.remove(UPDATE_CHANNELS.OPEN_RELEASES);
    registrar.remove(UPDATE_CHANNELS.GET_STATE);
    registrar.remove(UPDATE_CHANNELS.SET_IN_CALL);
  };
}
