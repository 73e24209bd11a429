import { SERVER_ORIGIN_CHANNELS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { isDesktopMainFrame } from "../ipc";
import type { Disposer } from "../platform";

export type ServerOriginChannelDeps = {
  serverOrigin: {
    get(): string | null;
    /** Installs and persists the page's origin; verification runs on in the background. */
    set(origin: string | null): string | null;
    /** Discovery first, then installs; fails with the discovery's message. */
    setConfiguration(address: string | null): Promise<string | null>;
    configureDesktopOfflineStorage(): void;
    useBuiltIn(): void;
  };
};

/** The server the installation points at. A self-hosted server always gets the built-in UI. */
export function installServerOriginChannels(
  registrar: ChannelRegistrar,
  deps: ServerOriginChannelDeps,
): Disposer {
  const { serverOrigin } = deps;
  const useBuiltInWhenSelfHosted = () => {
    if (serverOrigin.get() !== null) serverOrigin.useBuiltIn();
  };
  registrar.request(SERVER_ORIGIN_CHANNELS.GET, {
    allow: isDesktopMainFrame,
    handle: () => serverOrigin.get(),
  });
  registrar.request(SERVER_ORIGIN_CHANNELS.SET, {
    allow: isDesktopMainFrame,
    handle: (origin) => {
      const installed = serverOrigin.set(origin);
      useBuiltInWhenSelfHosted();
      return installed;
    },
  });
  registrar.request(SERVER_ORIGIN_CHANNELS.SET_CONFIGURATION, {
    allow: isDesktopMainFrame,
    handle: async (address) => {
      const installed = await serverOrigin.setConfiguration(address);
      serverOrigin.configureDesktopOfflineStorage();
      useBuiltInWhenSelfHosted();
      return installed;
    },
  });
  return () => {
    registrar.remove(SERVER_ORIGIN_CHANNELS.GET);
    registrar.remove(SERVER_ORIGIN_CHANNELS.SET);
    registrar.remove(SERVER_ORIGIN_CHANNELS.SET_CONFIGURATION);
  };
}
