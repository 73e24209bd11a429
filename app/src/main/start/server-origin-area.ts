/*
 * One mirror is created at start-up from the platform's environment, and both load() and the
 * page's operations act on that same object. The offline store and the UI area are looked up only
 * when a callback runs, so they need not exist yet when this area is built.
 */
import {
  createServerOriginMirror,
  createServerOriginOperations,
  type ServerOriginChannelDeps,
  type ServerOriginMirror,
} from "../server-origin";
import type { MainRoot } from "./root";

// The server this app talks to: the mirror of its files, and the page's operations on it.

export type ServerOriginArea = {
  mirror: ServerOriginMirror;
  load(): void;
  channels(): ServerOriginChannelDeps;
};

export function startServerOriginArea(root: MainRoot): ServerOriginArea {
  const { areas } = root;
  const mirror = createServerOriginMirror({ env: root.platform.env });
  // Serves both as the operations' reconfigure step and as a channel dependency of its own, so
  // both routes run the same configure call.
  const configureDesktopOfflineStorage = () => areas.offlineStore.configure();
  return {
    mirror,
    load: () => mirror.loadServerOrigin(root.userDataDir()),
    channels: () => ({
      serverOrigin: {
        ...createServerOriginOperations({
          mirror,
          userDataDir: root.userDataDir,
          reconfigure: configureDesktopOfflineStorage,
          log: root.plainLog,
        }),
        configureDesktopOfflineStorage,
        useBuiltIn: () => areas.ui.desktopUi.useBuiltIn(),
      },
    }),
  };
}
