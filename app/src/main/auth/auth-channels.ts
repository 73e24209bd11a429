import { AUTH_CHANNELS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { assertDesktopMainFrame } from "../ipc";
import type { Disposer, PlatformWindow } from "../platform";
import { focusWindow } from "../windows";
import type { WorkspaceWindowSource } from "../windows";
import { isAllowedExternalSsoUrl, type SsoLoopback } from "./sso-loopback";
import type { DesktopTokenStore } from "./token-store";

export const UNSUPPORTED_SSO_URL = "Refusing to open unsupported SSO URL.";

export type AuthChannelDeps = {
  /** The workspace window, asked at the moment a callback arrives. */
  windowRegistry: WorkspaceWindowSource;
  tokenStore: DesktopTokenStore;
  sso: SsoLoopback;
  /** Opens an address in the person's default browser; resolves once the OS accepted it. */
  openExternal: (url: string) => Promise<void>;
};

/** Hands the callback address to the workspace page and brings its window to the front. */
function deliverCallback(window: PlatformWindow | null, callbackUrl: string): void {
  if (window === null || window.isDestroyed()) return;
  window.page.send(AUTH_CHANNELS.SSO_CALLBACK, callbackUrl);
  focusWindow(window);
}

/**
 * Registers the five sign-in requests. Each is answered only for the main frame of a page on
 * the private origin; any other sender fails with the registry's main-frame error.
 */
export function installAuthChannels(registrar: ChannelRegistrar, deps: AuthChannelDeps): Disposer {
  const { tokenStore, sso } = deps;
  registrar.request(AUTH_CHANNELS.TOKEN_GET, {
    check: assertDesktopMainFrame,
    handle: (key) => tokenStore.getToken(key),
  });
  registrar.request(AUTH_CHANNELS.TOKEN_SAVE, {
    check: assertDesktopMainFrame,
    async handle([key, value]) {
      await tokenStore.saveToken(key, value);
      return undefined;
    },
  });
  registrar.request(AUTH_CHANNELS.TOKEN_CLEAR, {
    check: assertDesktopMainFrame,
    async handle(key) {
      await tokenStore.clearToken(key);
      return undefined;
    },
  });
  registrar.request(AUTH_CHANNELS.SSO_GET_REDIRECT_URL, {
    check: assertDesktopMainFrame,
    handle: () =>
      sso.prepareLoopbackRedirect((callbackUrl) =>
        deliverCallback(deps.windowRegistry.workspace(), callbackUrl),
      ),
  });
  registrar.request(AUTH_CHANNELS.SSO_OPEN, {
    check: assertDesktopMainFrame,
    async handle(address) {
      if (!isAllowedExternalSsoUrl(address)) throw new Error(UNSUPPORTED_SSO_URL);
      // The parsed form: exactly the address that passed the check.
      await deps.openExternal(new URL(address).href);
      return undefined;
    },
  });
  return () => {
    registrar.remove(AUTH_CHANNELS.TOKEN_GET);
    registrar.remove(AUTH_CHANNELS.TOKEN_SAVE);
    registrar.remove(AUTH_CHANNELS.TOKEN_CLEAR);
    registrar.remove(AUTH_CHANNELS.SSO_GET_REDIRECT_URL);
    registrar.remove(AUTH_CHANNELS.SSO_OPEN);
  };
}
