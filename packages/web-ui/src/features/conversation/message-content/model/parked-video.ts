import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";

// One chat video at a time is adopted by the page: the element outlives the tile that made it, so
// playback goes on while the timeline unmounts and remounts rows. While no tile shows it, the
// element waits in a hidden parking container that keeps it in the document.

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
let adopted: HTMLVideoElement | null = null;
let unbind: (() => void) | null = null;
let parking: HTMLElement | null = null;
const listeners = new Set<() => void>();

function set(next: Partial<ParkedVideoState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

export const readParkedVideo = (): ParkedVideoState => state;
export function subscribeParkedVideo(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const finiteDuration = (value: number): number | null => (Number.isFinite(value) && value > 0 ? value : null);
// Rates outside what players offer come from scripts or broken media; keep a sane one.
const normalRate = (value: number): number =>
  Number.isFinite(value) && value >= 0.25 && value <= 4 ? value : 1;
// An aborted load is the page's own doing (a new source), not a broken file.
const acceptsError = (video: HTMLVideoElement): boolean =>
  video.error !== null && video.error.code !== MediaError.MEDIA_ERR_ABORTED;

/** The element the page adopted, when it belongs to this file. */
export function adoptedVideoOf(fileId: string): HTMLVideoElement | null {
  return adopted !== null && state.active?.fileId === fileId ? adopted : null;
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
  unbind?.();
  unbind = null;
  const element = adopted;
  adopted = null;
  set({ active: null, playing: false, positions });
  // A let-go element left in the parking container would keep playing unseen.
  if (element && element.parentElement === parking) {
    element.pause();
    element.remove();
  }
}

function withRate(active: ParkedVideoDescriptor | null, rate: number): ReadonlyMap<string, number> {
  if (active === null || state.rates.get(active.fileId) === rate) return state.rates;
  return new Map(state.rates).set(active.fileId, rate);
}

export function bindVideoEvents(video: HTMLVideoElement): () => void {
  const handlers: Record<string, () => void> = {
    timeupdate: () => set({ position: video.currentTime }),
    seeked: () => set({ position: video.currentTime }),
    durationchange: () => {
      const duration = finiteDuration(video.duration);
      if (duration !== null) set({ duration });
    },
    loadedmetadata: () => {
      const duration = finiteDuration(video.duration);
      if (duration !== null) set({ duration });
    },
    play: () => set({ playing: true }),
    pause: () => set({ playing: false }),
    ratechange: () => {
      const rate = normalRate(video.playbackRate);
      set({ rate, rates: withRate(state.active, rate) });
    },
    ended: () => releaseParkedVideo({ ...state, position: 0 }),
    error: () => {
      if (acceptsError(video)) releaseParkedVideo();
    },
  };
  for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of Object.entries(handlers)) video.removeEventListener(name, handler);
  };
}

export function adoptVideoElement(descriptor: ParkedVideoDescriptor, video: HTMLVideoElement): void {
  getVideoParking();
  if (video === adopted) {
    if (descriptor.fileId !== state.active?.fileId) set({ active: descriptor });
    return;
  }
  if (adopted !== null) releaseParkedVideo();
  adopted = video;
  unbind = bindVideoEvents(video);
  const positions = new Map(state.positions);
  positions.delete(descriptor.fileId);
  set({
    active: descriptor,
    playing: !video.paused,
    position: video.currentTime,
    duration: finiteDuration(video.duration),
    rate: normalRate(video.playbackRate),
    rates: withRate(descriptor, normalRate(video.playbackRate)),
    onScreen: new Set(),
    positions,
  });
}

function registerOnScreen(id: string, fileId: string, visible: boolean): void {
  const has = state.onScreen.has(id);
  const wants = visible && state.active?.fileId === fileId;
  if (has === wants) return;
  const onScreen = new Set(state.onScreen);
  if (wants) onScreen.add(id);
  else onScreen.delete(id);
  set({ onScreen });
}

/** An element callback for a tile that keeps its visibility registered while `enabled` holds. */
export function useMediaOnScreen(fileId: string, enabled: boolean): (element: Element | null) => void {
  const id = useId();
  const [element, setElement] = useState<Element | null>(null);
  const [intersecting, setIntersecting] = useState(false);
  useEffect(() => {
    if (!enabled || element === null) {
      setIntersecting(false);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setIntersecting(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled, element]);
  useEffect(() => {
    registerOnScreen(id, fileId, enabled && intersecting);
    return () => registerOnScreen(id, fileId, false);
  }, [id, fileId, enabled, intersecting]);
  return setElement;
}

/** An element callback for a tile; its visibility counts only while its file is the active video. */
export function useParkedVideoOnScreen(fileId: string): (element: Element | null) => void {
  const active = useSyncExternalStore(subscribeParkedVideo, () => state.active?.fileId === fileId);
  return useMediaOnScreen(fileId, active);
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

/**
 * The video element of a tile: the adopted one when this file is playing, else a fresh one that is
 * adopted when it starts. On unmount a playing element moves to the parking container.
 */
export function useParkedVideoHost(
  where: { fileId: string; channelKey?: string | undefined; messageId?: string | undefined },
  makeVideo: () => HTMLVideoElement,
): (host: HTMLElement | null) => void {
  const { fileId, channelKey, messageId } = where;
  const make = useRef(makeVideo);
  make.current = makeVideo;
  return useCallback(
    (host: HTMLElement | null) => {
      if (host === null) return;
      let video = adoptedVideoOf(fileId);
      if (video === null) {
        video = make.current();
        // A load resets the rate to the default one, so the file's own rate goes in both.
        const rate = state.rates.get(fileId);
        if (rate !== undefined) {
          video.defaultPlaybackRate = rate;
          video.playbackRate = rate;
        }
        const remembered = state.positions.get(fileId);
        if (remembered !== undefined && remembered > 0) {
          const seek = () => {
            video!.currentTime = remembered;
          };
          video.addEventListener("loadedmetadata", seek, { once: true });
        }
        const own = video;
        const descriptor: ParkedVideoDescriptor = {
          fileId,
          ...(channelKey ? { channelKey } : {}),
          ...(messageId ? { messageId } : {}),
        };
        own.addEventListener("play", () => adoptVideoElement(descriptor, own));
      }
      host.append(video);
      const shown = video;
      return () => {
        // Moved within this task, so the browser never sees the element leave the document.
        if (shown === adopted && !shown.paused) getVideoParking().append(shown);
        else if (shown !== adopted) shown.remove();
      };
    },
    [fileId, channelKey, messageId],
  );
}
