import { useSyncExternalStore } from "react";

// One chat video at a time is adopted by the page: the element outlives the tile that made it, so
// playback goes on while the timeline unmounts and remounts rows. While no tile shows it, the
// element waits in a hidden parking container that keeps it in the document. What the tiles run
// (adoption, events, visibility) is in parked-video-host, loaded with the first video tile.

/** The adopted video: its file, and the chat and message it plays from when the tile knows them. */
export type ParkedVideoDescriptor = { fileId: string; channelKey?: string; messageId?: string };

export type ParkedVideoState = {
  active: ParkedVideoDescriptor | null;
  playing: boolean;
  position: number;
  duration: number | null;
  rate: number;
  onScreen: ReadonlySet<string>;
  positions: ReadonlyMap<string, number>;
  /** Each file's own playback rate, kept for the page's life. */
  rates: ReadonlyMap<string, number>;
};

const INITIAL: ParkedVideoState = {
  active: null,
  playing: false,
  position: 0,
  duration: null,
  rate: 1,
  onScreen: new Set(),
  positions: new Map(),
  rates: new Map(),
};

let state: ParkedVideoState = INITIAL;
let parking: HTMLElement | null = null;
const listeners = new Set<() => void>();

/** The adopted element and the unbinding of its events; the host code sets both. */
export const adoption: { video: HTMLVideoElement | null; unbind: (() => void) | null } = {
  video: null,
  unbind: null,
};

export function setParkedVideo(next: Partial<ParkedVideoState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

export const readParkedVideo = (): ParkedVideoState => state;
export function subscribeParkedVideo(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The element the page adopted, when it belongs to this file. */
export function adoptedVideoOf(fileId: string): HTMLVideoElement | null {
  return adoption.video !== null && state.active?.fileId === fileId ? adoption.video : null;
}

/** The hidden container at the page's edge; made again when something removed it. */
export function getVideoParking(): HTMLElement {
  if (parking?.isConnected) return parking;
  const element = document.createElement("div");
  element.dataset.slot = "chat-video-parking";
  element.setAttribute("aria-hidden", "true");
  element.inert = true;
  Object.assign(element.style, {
    position: "fixed",
    left: "-10000px",
    top: "0",
    width: "1px",
    height: "1px",
    overflow: "hidden",
    opacity: "0",
    pointerEvents: "none",
  });
  document.body.append(element);
  parking = element;
  return element;
}

/** Lets the adopted element go, remembering where it stopped. */
export function releaseParkedVideo(snapshot: ParkedVideoState = state): void {
  const positions = new Map(state.positions);
  if (snapshot.active) positions.set(snapshot.active.fileId, snapshot.position);
  adoption.unbind?.();
  adoption.unbind = null;
  const element = adoption.video;
  adoption.video = null;
  setParkedVideo({ active: null, playing: false, positions });
  // A let-go element left in the parking container would keep playing unseen.
  if (element && element.parentElement === parking) {
    element.pause();
    element.remove();
  }
}

export type ChatMediaPlayback = {
  active: boolean;
  playing: boolean;
  loading: boolean;
  position: number;
  duration: number | null;
  rate: number;
};

/** What a tile shows for one file; each value read on its own so a tile re-renders only for its own. */
export function useChatMediaPlayback(fileId: string): ChatMediaPlayback {
  const active = useSyncExternalStore(subscribeParkedVideo, () => state.active?.fileId === fileId);
  const playing = useSyncExternalStore(subscribeParkedVideo, () => active && state.playing);
  const position = useSyncExternalStore(subscribeParkedVideo, () =>
    active ? state.position : (state.positions.get(fileId) ?? 0),
  );
  const duration = useSyncExternalStore(subscribeParkedVideo, () => (active ? state.duration : null));
  const rate = useSyncExternalStore(subscribeParkedVideo, () => state.rates.get(fileId) ?? 1);
  return { active, playing, loading: false, position, duration, rate };
}
