import {
  CASTING_REFUSED,
  DESKTOP_MEDIA_CAST_CHANNELS,
  type DesktopCastResult,
} from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { fromDesktopPage } from "../ipc";
import type { Disposer } from "../platform";

// Casting's channels. No speaker discovery runs yet: pages on the private origin are told that
// nothing is there, and every other sender gets the refusal the casting contract names.

export const CASTING_UNAVAILABLE: DesktopCastResult = {
  ok: false,
  code: "unavailable",
  message: "Casting is not available in this build.",
};

export function installMediaCastChannels(registrar: ChannelRegistrar): Disposer {
  registrar.send(DESKTOP_MEDIA_CAST_CHANNELS.WATCH, { allow: fromDesktopPage, handle: () => {} });
  registrar.request(DESKTOP_MEDIA_CAST_CHANNELS.GET, {
    allow: fromDesktopPage,
    neutral: () => null,
    handle: () => null,
  });
  for (const channel of [
    DESKTOP_MEDIA_CAST_CHANNELS.START,
    DESKTOP_MEDIA_CAST_CHANNELS.LOAD,
    DESKTOP_MEDIA_CAST_CHANNELS.CONTROL,
  ] as const) {
    registrar.request(channel, {
      allow: fromDesktopPage,
      neutral: () => CASTING_REFUSED,
      handle: () => CASTING_UNAVAILABLE,
    });
  }
  return () => {
    registrar.remove(DESKTOP_MEDIA_CAST_CHANNELS.WATCH);
    registrar.remove(DESKTOP_MEDIA_CAST_CHANNELS.GET);
    registrar.remove(DESKTOP_MEDIA_CAST_CHANNELS.START);
    registrar.remove(DESKTOP_MEDIA_CAST_CHANNELS.LOAD);
    registrar.remove(DESKTOP_MEDIA_CAST_CHANNELS.CONTROL);
  };
}
