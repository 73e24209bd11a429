import { join } from "node:path";
import {
  type AuthChannelDeps,
  createSsoLoopback,
  createTokenStore,
  STORE_FILE,
  setupClerkRequestInterception,
} from "../auth";
import { desktopSsoCompleteDeepLinkUrl } from "../navigation";
import type { MainRoot } from "./root";

// The main-process half of sign-in: the sealed token cache, the system-browser sign-in through
// the loopback listener, and the sign-in service's request headers.

export type SignInArea = {
  /** The sign-in service's request and answer headers. */
  installHeaderRewriting(): void;
  channels(): AuthChannelDeps;
};

export function startSignInArea(root: MainRoot): SignInArea {
  const { platform } = root;
  // Built once at start-up; the file is asked for on each use.
  const tokenStore = createTokenStore({
    storePath: () => join(root.userDataDir(), STORE_FILE),
    cipher: platform.safeStorage,
  });
  const sso = root.options.sso ?? createSsoLoopback({ deepLinkUrl: desktopSsoCompleteDeepLinkUrl() });
  return {
    installHeaderRewriting: () => setupClerkRequestInterception(platform.session),
    channels: () => ({
      windowRegistry: root.windowRegistry,
      tokenStore,
      sso,
      openExternal: (url) => platform.shell.openExternal(url),
    }),
  };
}
