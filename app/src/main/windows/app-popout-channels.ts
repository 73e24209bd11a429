import { APP_POPOUT_CHANNELS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { popoutOf } from "../ipc";
import type { Disposer, IpcSender, PlatformPage, PlatformWindow } from "../platform";

export type AppPopoutChannelDeps = {
  findPopout(page: PlatformPage): { key: string; window: PlatformWindow } | null;
  saveKeepOnTop(key: string, keepOnTop: boolean): void;
};

/**
 * A pop-out page's pin: only the top document of an open pop-out may read or change it; anyone
 * else (the workspace window, a frame inside the pop-out's page) gets null and changes nothing.
 */
export function installAppPopoutChannels(registrar: ChannelRegistrar, deps: AppPopoutChannelDeps): Disposer {
  const popoutOfSender = (sender: IpcSender) => popoutOf(sender, deps.findPopout);
  registrar.request(APP_POPOUT_CHANNELS.GET_KEEP_ON_TOP, {
    allow: (sender) => popoutOfSender(sender) !== null,
    neutral: () => null,
    handle: (_input, sender) => popoutOfSender(sender)?.window.isAlwaysOnTop() ?? null,
  });
  registrar.request(APP_POPOUT_CHANNELS.SET_KEEP_ON_TOP, {
    allow: (sender) => popoutOfSender(sender) !== null,
    neutral: () => null,
    handle: (keepOnTop, sender) => {
      const popout = popoutOfSender(sender);
      if (!popout) return null;
      popout.window.setAlwaysOnTop(keepOnTop, "floating");
      deps.saveKeepOnTop(popout.key, keepOnTop);
      return popout.window.isAlwaysOnTop();
    },
  });
  return () => {
    registrar.remove(APP_POPOUT_CHANNELS.GET_KEEP_ON_TOP);
    registrar.remove(APP_POPOUT_CHANNELS.SET_KEEP_ON_TOP);
  };
}
