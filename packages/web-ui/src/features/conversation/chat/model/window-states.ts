// Each chat's window state, read by read sync on every page; the window's reads and transitions
// write it (chat-window.ts).

export type OlderPageStatus = "idle" | "loading" | "error";
/**
 * What a commit puts in place. A page in flight is no part of it, so the status has no "loading".
 */
export type InstalledView = {
  mode: "live" | "historical";
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  olderPageStatus: "idle" | "error";
};
export type ChannelWindowState = {
  mode: "live" | "historical";
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  pendingJumpSeq: number | null;
  landedJumpSeq: number | null;
  handledRouteJumpToken: unknown;
  olderPageStatus: OlderPageStatus;
  fetchingNewer: boolean;
  windowEpoch: number;
  /**
   * Null when no replacement is under way; while it holds a number, neither older nor newer pages
   * are read.
   */
  pendingReplacementEpoch: number | null;
  installedView: InstalledView;
};

/**
 * Every chat without an entry gets this same object, so it and its inner view are frozen: a write
 * through one chat would show in the others.
 */
export const DEFAULT_WINDOW_STATE: ChannelWindowState = Object.freeze({
  mode: "live",
  hasMoreOlder: true,
  hasMoreNewer: false,
  pendingJumpSeq: null,
  landedJumpSeq: null,
  handledRouteJumpToken: null,
  olderPageStatus: "idle",
  fetchingNewer: false,
  windowEpoch: 0,
  pendingReplacementEpoch: null,
  installedView: Object.freeze({
    mode: "live",
    hasMoreOlder: true,
    hasMoreNewer: false,
    olderPageStatus: "idle",
  }),
}) as ChannelWindowState;

export const chatWindowStates = new Map<string, ChannelWindowState>();

export function chatWindowState(chatKey: string): ChannelWindowState {
  return chatWindowStates.get(chatKey) ?? DEFAULT_WINDOW_STATE;
}
