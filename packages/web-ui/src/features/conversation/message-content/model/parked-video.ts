// One chat video at a time is adopted by the page: the element outlives the tile that made it, so
// playback goes on while the timeline unmounts and remounts rows. While no tile shows it, the
// element waits in a hidden parking container that keeps it in the document. This is the state the
// page watches from its start; what the tiles run (adoption, events, parking, visibility) is in
// parked-video-host, loaded with the first video tile or the now-playing bar.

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
const listeners = new Set<() => void>();

export function setParkedVideo(next: Partial<ParkedVideoState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

export const readParkedVideo = (): ParkedVideoState => state;
export function subscribeParkedVideo(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
