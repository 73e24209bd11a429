import type { ChannelRegistrar } from "../ipc";
import type { Disposer } from "../platform";
import type { DesktopUi } from "./switcher";

export type UiPackageChannelDeps = { desktopUi: Pick<DesktopUi, "registerIpc"> };

/** The UI switcher's channels: the page's ready mark, the state read and the apply request. */
export function installUiPackageChannels(registrar: ChannelRegistrar, deps: UiPackageChannelDeps): Disposer {
  return deps.desktopUi.registerIpc(registrar);
}
