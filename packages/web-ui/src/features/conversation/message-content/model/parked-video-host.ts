import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import {
  adoptedVideoOf,
  adoption,
  getVideoParking,
  type ParkedVideoDescriptor,
  readParkedVideo,
  releaseParkedVideo,
  setParkedVideo as set,
  subscribeParkedVideo,
} from "./parked-video";

// What a video tile runs on the page's one adopted video: its adoption, its element's events and
// the tiles' visibility.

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
  const active = useSyncExternalStore(
    subscribeParkedVideo,
    () => readParkedVideo().active?.fileId === fileId,
  );
  return useMediaOnScreen(fileId, active);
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
