import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import {
  type ParkedVideoDescriptor,
  type ParkedVideoState,
  readParkedVideo,
  setParkedVideo as set,
  subscribeParkedVideo,
} from "./parked-video";

// What a video tile runs on the page's one adopted video: its adoption, its element's events, the
// parking container and the tiles' visibility.

/** The adopted element and the unbinding of its events; the host code sets both. */
export const adoption: { video: HTMLVideoElement | null; unbind: (() => void) | null } = {
  video: null,
  unbind: null,
};

let parking: HTMLElement | null = null;

/** The element the page adopted, when it belongs to this file. */
export function adoptedVideoOf(fileId: string): HTMLVideoElement | null {
  return adoption.video !== null && readParkedVideo().active?.fileId === fileId ? adoption.video : null;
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
export function releaseParkedVideo(snapshot: ParkedVideoState = readParkedVideo()): void {
  const positions = new Map(readParkedVideo().positions);
  if (snapshot.active) positions.set(snapshot.active.fileId, snapshot.position);
  adoption.unbind?.();
  adoption.unbind = null;
  const element = adoption.video;
  adoption.video = null;
  set({ active: null, playing: false, positions });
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
  const active = useSyncExternalStore(
    subscribeParkedVideo,
    () => readParkedVideo().active?.fileId === fileId,
  );
  const playing = useSyncExternalStore(subscribeParkedVideo, () => active && readParkedVideo().playing);
  const position = useSyncExternalStore(subscribeParkedVideo, () =>
    active ? readParkedVideo().position : (readParkedVideo().positions.get(fileId) ?? 0),
  );
  const duration = useSyncExternalStore(subscribeParkedVideo, () =>
    active ? readParkedVideo().duration : null,
  );
  const rate = useSyncExternalStore(subscribeParkedVideo, () => readParkedVideo().rates.get(fileId) ?? 1);
  return { active, playing, loading: false, position, duration, rate };
}

const finiteDuration = (value: number): number | null => (Number.isFinite(value) && value > 0 ? value : null);
// Rates outside what players offer come from scripts or broken media; keep a sane one.
const normalRate = (value: number): number =>
  Number.isFinite(value) && value >= 0.25 && value <= 4 ? value : 1;
// An aborted load is the page's own doing (a new source), not a broken file.
const acceptsError = (video: HTMLVideoElement): boolean =>
  video.error !== null && video.error.code !== MediaError.MEDIA_ERR_ABORTED;

function withRate(active: ParkedVideoDescriptor | null, rate: number): ReadonlyMap<string, number> {
  if (active === null || readParkedVideo().rates.get(active.fileId) === rate) return readParkedVideo().rates;
  return new Map(readParkedVideo().rates).set(active.fileId, rate);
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
      set({ rate, rates: withRate(readParkedVideo().active, rate) });
    },
    ended: () => releaseParkedVideo({ ...readParkedVideo(), position: 0 }),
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
  if (video === adoption.video) {
    if (descriptor.fileId !== readParkedVideo().active?.fileId) set({ active: descriptor });
    return;
  }
  if (adoption.video !== null) releaseParkedVideo();
  adoption.video = video;
  adoption.unbind = bindVideoEvents(video);
  const positions = new Map(readParkedVideo().positions);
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
  const has = readParkedVideo().onScreen.has(id);
  const wants = visible && readParkedVideo().active?.fileId === fileId;
  if (has === wants) return;
  const onScreen = new Set(readParkedVideo().onScreen);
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
  return useMediaOnScreen(fileId, useChatMediaPlayback(fileId).active);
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
        const rate = readParkedVideo().rates.get(fileId);
        if (rate !== undefined) {
          video.defaultPlaybackRate = rate;
          video.playbackRate = rate;
        }
        const remembered = readParkedVideo().positions.get(fileId);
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
        if (shown === adoption.video && !shown.paused) getVideoParking().append(shown);
        else if (shown !== adoption.video) shown.remove();
      };
    },
    [fileId, channelKey, messageId],
  );
}
