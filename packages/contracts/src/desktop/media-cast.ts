import { z } from "zod";
import { anyArg, noArgs, notice, plainTrueArg, request, send } from "./channel-kit";
// Casting to speakers and renderers on the local network. The records belong to the casting
// subsystem, which validates them in the main process; the bridge passes them through unchanged.

export const DESKTOP_MEDIA_CAST_CHANNELS = {
  WATCH: "pelu:media-cast:watch",
  GET: "pelu:media-cast:get",
  START: "pelu:media-cast:start",
  LOAD: "pelu:media-cast:load",
  CONTROL: "pelu:media-cast:control",
  CHANGED: "pelu:media-cast:changed",
} as const;

export type DesktopCastResult = { ok: true } | { ok: false; code: string; message: string };

/** What the page sends and hears; the casting subsystem gives these their full shape. */
export type DesktopCastStart = unknown;
export type DesktopCastLoad = unknown;
export type DesktopCastControl = unknown;
export type DesktopCastSnapshot = unknown;

/** The answer every casting request of a page off the private origin gets. */
export const CASTING_REFUSED: DesktopCastResult = {
  ok: false,
  code: "invalid",
  message: "Casting is only for Pelu's own pages.",
};

export const MEDIA_CAST_SIGNATURES = {
  [DESKTOP_MEDIA_CAST_CHANNELS.WATCH]: send(plainTrueArg),
  [DESKTOP_MEDIA_CAST_CHANNELS.GET]: request(noArgs, z.unknown()),
  [DESKTOP_MEDIA_CAST_CHANNELS.START]: request(anyArg, z.unknown()),
  [DESKTOP_MEDIA_CAST_CHANNELS.LOAD]: request(anyArg, z.unknown()),
  [DESKTOP_MEDIA_CAST_CHANNELS.CONTROL]: request(anyArg, z.unknown()),
} as const;

export const MEDIA_CAST_NOTICES = {
  [DESKTOP_MEDIA_CAST_CHANNELS.CHANGED]: notice(z.unknown()),
} as const;
