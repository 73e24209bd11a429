/*
 * Works out the embedded web root from the platform's paths and builds the web assets object
 * around it, giving it separate ways to fetch files, the network and the app's own scheme.
 * installPrivateScheme() then puts it into service, and the channels read transport health from
 * the same object.
 */
import { createDesktopWebAssets, type DesktopWebAssets, embeddedWebRoot } from "../protocol";
import { createRelayHealth, type TransportHealthChannelDeps } from "../transport-health";
import type { MainRoot } from "./root";

// The private scheme: the built-in root, the UI package root, the development proxy and the
// transport's health.

export type WebAssetsArea = {
  embeddedRoot: string;
  webAssets: DesktopWebAssets;
  /** The private scheme's handler, then its self-probe, which stops at quit. */
  installPrivateScheme(): void;
  channels(): TransportHealthChannelDeps;
};

export function startWebAssetsArea(root: MainRoot): WebAssetsArea {
  const { platform } = root;
  const embeddedRoot = embeddedWebRoot({
    packaged: platform.app.isPackaged,
    resourcesPath: platform.resourcesPath,
    appPath: platform.app.getAppPath(),
  });
  const webAssets = createDesktopWebAssets({
    embeddedRoot,
    fetchFile: (fileUrl, init) => platform.protocol.fetchFile(fileUrl, init),
    // The bypass flag follows the spread, so init cannot switch it off. Without it, a request made
    // while answering a custom scheme could be routed back into a custom handler.
    fetchNetwork: (url, init) =>
      platform.protocol.fetch(url, { ...init, bypassCustomProtocolHandlers: true }),
    // No bypass is passed here, so a request to the private scheme can go through its registered
    // handler.
    fetchSelf: (url) => platform.protocol.fetch(url),
    health: createRelayHealth({ sink: root.plainLog }),
    timers: root.timers,
  });
  return {
    embeddedRoot,
    webAssets,
    installPrivateScheme() {
      webAssets.registerDesktopWebAssets({
        protocol: { handle: (scheme, handler) => platform.protocol.handle(scheme, handler) },
        devServerUrl: root.devServerUrl,
      });
      // Runs after registration, so the probe's requests find a handler in place.
      root.disposers.add(webAssets.startDesktopTransportSelfProbe());
    },
    channels: () => ({ transportHealthSnapshot: () => webAssets.desktopTransportHealthSnapshot() }),
  };
}
