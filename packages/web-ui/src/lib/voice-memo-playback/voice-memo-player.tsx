/*
 * Plays the current voice memo on one shared audio element and tells the playback store what that
 * element does. The host subscribes to the store and mounts a new player for each player id; the
 * player's effect asks for an address, sets the source and starts playing. Element events flow
 * back as reports, while the store's controls reach the element through `register`. A stream that
 * fails gives way to the memo's address, and a failing address is refreshed once before the memo
 * is given up. The effect's cleanup empties the element for the next player.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { type VoiceMemo, type VoiceMemoPlayback, voiceMemoPlayback } from "./playback-state";
import {
  isAbort,
  mediaSourceTypeOf,
  openVoiceMemoStream,
  VOICE_MEMO_STREAM_MAX_BYTES,
  type VoiceMemoStream,
} from "./voice-memo-stream";

export const LOAD_FAILED_TITLE = "Couldn't load voice memo";
export const PLAY_FAILED_TITLE = "Couldn't play voice memo.";

/** Where a failed play or load is told: the page's toasts (tests pass their own). */
type ErrorToast = { error(title: string, options?: { description?: string }): unknown };

export type VoiceMemoPlayerProps = {
  memo: VoiceMemo;
  playerId: number;
  audio: HTMLAudioElement;
  playback?: VoiceMemoPlayback;
  /** Off: the memo plays from its address only. */
  streaming?: boolean;
  toast: ErrorToast;
};

/** Whether a memo streams through a media source, or plays from its address. */
export function streamsThroughMediaSource(
  memo: Pick<VoiceMemo, "mediaType" | "size">,
  url: string,
  streaming = true,
) {
  if (!streaming || url.startsWith("blob:")) return false;
  // The limit itself still streams: 8388608 bytes pass, 8388609 play from the address, and so does
  // a memo of unknown size.
  if (memo.size === null || memo.size > VOICE_MEMO_STREAM_MAX_BYTES) return false;
  return mediaSourceTypeOf(memo.mediaType) !== null;
}

/** The audio element's source: a media-source stream where the memo allows one, else its address. */
function createMemoSource(
  audio: HTMLAudioElement,
  memo: VoiceMemo,
  streaming: boolean,
  latest: { readonly current: { memo: VoiceMemo } },
  isActive: () => boolean,
) {
  // At most one stream is current; late callbacks compare themselves with it to learn whether they
  // still count.
  let current: (VoiceMemoStream & { withSink: boolean }) | null = null;
  const stop = () => {
    current?.cancel();
    current = null;
  };

  const failed = () => {
    // The stream cannot serve: play from the address instead.
    const url = memo.url;
    // Dropping the stream first keeps the fallback from running twice: its `done` may still
    // reject, but it no longer matches `current`.
    stop();
    if (!isActive() || !url) return;
    audio.src = url;
    audio.load();
    void audio.play().catch(() => {});
  };

  const set = (url: string) => {
    // Assigning `src` again would restart the load, so an element that already holds this address
    // without an error is left alone.
    const holds = audio.getAttribute("src") === url && !audio.error;
    if (holds || !streamsThroughMediaSource(memo, url, streaming)) {
      if (!holds) audio.src = url;
      return;
    }
    stop();
    // The sink is picked when the stream opens, and `withSink` keeps that choice for the `playing`
    // listener.
    const sink = latest.current.memo.sink ?? null;
    const stream = openVoiceMemoStream(url, memo.mediaType!, mediaSourceTypeOf(memo.mediaType)!);
    const entry = { ...stream, withSink: sink !== null };
    current = entry;
    audio.src = stream.src;
    stream.done.then(
      (blob) => sink?.(blob),
      (error: unknown) => {
        // A cancelled stream rejects with an abort, and a replaced one is no longer `current`;
        // neither may touch the source that took over.
        if (!isAbort(error) && current === entry) failed();
      },
    );
  };

  return { set, stop, failed, current: () => current };
}

/** The memo's address: one still uploading is awaited, else a fresh one is asked for; failures are told. */
async function memoAddress(
  memo: VoiceMemo,
  playback: VoiceMemoPlayback,
  report: (value: Parameters<VoiceMemoPlayback["report"]>[1]) => void,
  waits: Set<{ cancel(): void }>,
  isActive: () => boolean,
  latest: { readonly current: { toast: ErrorToast } },
): Promise<string | null> {
  if (memo.url === null && memo.pending) {
    memo.stream();
    report({ loading: true });
    const wait = playback.waitForAddress();
    // Kept in the set so that the effect's cleanup can cancel the wait, which settles it with
    // null.
    waits.add(wait);
    const url = await wait.promise;
    waits.delete(wait);
    report({ loading: false });
    // A null that comes from unmounting must not raise a toast; only a null for a player still in
    // use means the address could not be had.
    if (!isActive()) return null;
    if (url === null) latest.current.toast.error(LOAD_FAILED_TITLE, { description: "Try again." });
    return url;
  }
  try {
    return await memo.ensureFresh();
  } catch (error) {
    if (isActive() && !isAbort(error))
      latest.current.toast.error(LOAD_FAILED_TITLE, {
        description: error instanceof Error && error.message ? error.message : "Try again.",
      });
    return null;
  }
}

/** Plays one memo on the root's audio element; mounted for the memo being played. */
export function VoiceMemoPlayer(props: VoiceMemoPlayerProps) {
  const { memo, playerId, audio } = props;
  const playback = props.playback ?? voiceMemoPlayback;
  const toast = props.toast;
  const streaming = props.streaming ?? true;
  // Lets the effect's callbacks reach the newest toast and memo without making the toast a
  // dependency, which would restart playback whenever it changed.
  const latest = useRef({ memo, toast });
  latest.current = { memo, toast };

  useEffect(() => {
    const { fileId } = memo;
    let active = true;
    // Moves on only in the cleanup, so a start or refresh begun before it can tell that its answer
    // comes too late.
    let generation = 0;
    // A position asked for before the element has metadata; `loadedmetadata` applies it and clears
    // it.
    let pendingSeek: number | null = null;
    let retriedOnce = false;
    const waits = new Set<{ cancel(): void }>();
    const report = (value: Parameters<VoiceMemoPlayback["report"]>[1]) => playback.report(fileId, value);
    // Turning `active` off first silences answers that are still on their way; `stop` then clears
    // the memo, which unmounts this player.
    const failPlay = () => {
      active = false;
      latest.current.toast.error(PLAY_FAILED_TITLE);
      playback.stop();
    };

    const source = createMemoSource(audio, memo, streaming, latest, () => active);

    const start = async () => {
      const mine = generation;
      const url = await memoAddress(memo, playback, report, waits, () => active, latest);
      if (!active || mine !== generation || url === null) return;
      // The address is set only after the check above, since the shared element may belong to
      // another player by the time the wait ends.
      source.set(url);
      await audio.play().catch(() => {});
    };

    const listeners: [string, () => void][] = [
      ["timeupdate", () => audio.getAttribute("src") && report({ position: audio.currentTime })],
      [
        "durationchange",
        () => Number.isFinite(audio.duration) && audio.duration > 0 && report({ duration: audio.duration }),
      ],
      [
        "loadedmetadata",
        () => {
          const duration = audio.duration;
          if (Number.isFinite(duration) && duration > 0) report({ duration });
          if (pendingSeek !== null) {
            // A remembered 42 seconds in a memo of 30 becomes 30; with no finite duration yet, the
            // position is used as it is.
            const target =
              Number.isFinite(duration) && duration > 0 ? Math.min(pendingSeek, duration) : pendingSeek;
            if (Math.abs(audio.currentTime - target) > 0.001) audio.currentTime = target;
            pendingSeek = null;
          }
          report({ position: audio.currentTime });
        },
      ],
      [
        "ended",
        () => {
          active = false;
          // The order matters: this report stores position 0 for the file, and `ended` then
          // deletes the entry and clears the memo.
          report({ playing: false, position: 0 });
          playback.ended(fileId);
        },
      ],
      ["pause", () => report({ playing: false })],
      ["play", () => report({ playing: true })],
      [
        "playing",
        () => {
          // Sound proves the address works, so a later failure may ask for a fresh one again.
          retriedOnce = false;
          // `played` is held back while the element plays a stream that has a sink; in the other
          // cases it is called each time playing starts or resumes.
          const current = source.current();
          if (!(current?.withSink && audio.src === current.src)) latest.current.memo.played?.();
        },
      ],
      [
        "error",
        () => {
          const current = source.current();
          // An error of the stream's own source leads to the plain address and does not use up the
          // retry.
          if (current && audio.src === current.src) return source.failed();
          if (!active) return;
          // A decode error lies in the bytes, which a new address would not change, so it ends
          // playback without a retry.
          const decode = audio.error?.code === MediaError.MEDIA_ERR_DECODE;
          if (retriedOnce || decode) return failPlay();
          retriedOnce = true;
          const mine = generation;
          memo.readFresh().then(
            ({ data }) => {
              if (!active || mine !== generation) return;
              audio.src = data.url;
              void audio.play().catch(() => {});
            },
            (error: unknown) => {
              if (!isAbort(error) && active) failPlay();
            },
          );
        },
      ],
    ];
    for (const [type, listener] of listeners) audio.addEventListener(type, listener);

    const remembered = playback.rememberedPosition(fileId);
    if (remembered > 0) {
      // The element cannot seek before its metadata is there, so the position waits in
      // `pendingSeek` while the report shows it at once.
      pendingSeek = remembered;
      report({ position: remembered });
    }
    const rate = playback.rememberedRate();
    if (rate !== null) audio.playbackRate = rate;
    const withdraw = playback.register(playerId, {
      toggle() {
        if (audio.paused) {
          active = true;
          // The element has no source when the address could not be had, so toggling then asks for
          // it again instead of playing.
          if (audio.getAttribute("src")) void audio.play().catch(() => {});
          else void start();
        } else audio.pause();
      },
      seek(seconds) {
        // From ready state 1 on the metadata is known and the element can seek.
        if (audio.readyState >= 1) audio.currentTime = seconds;
        else pendingSeek = seconds;
        report({ position: seconds });
      },
      setRate(next) {
        audio.playbackRate = next;
      },
    });
    void start();

    return () => {
      active = false;
      generation += 1;
      source.stop();
      for (const wait of [...waits]) wait.cancel();
      // The listeners go before the pause and the emptying below, so neither is reported as
      // something the memo did.
      for (const [type, listener] of listeners) audio.removeEventListener(type, listener);
      audio.pause();
      audio.removeAttribute("src");
      // Loading without a source makes the element let go of the old media.
      audio.load();
      withdraw();
    };
  }, [memo, playerId, audio, playback, streaming]);
  return null;
}

/** The root's one audio element and the player of the memo being played. */
export function VoiceMemoPlaybackHost(props: {
  playback?: VoiceMemoPlayback;
  streaming?: boolean;
  toast: ErrorToast;
}) {
  const playback = props.playback ?? voiceMemoPlayback;
  const snapshot = useSyncExternalStore(playback.subscribe, playback.getSnapshot, playback.getSnapshot);
  const audio = useRef<HTMLAudioElement | null>(null);
  // Created once and kept across memos; where `Audio` does not exist, as in server rendering, the
  // host renders nothing.
  audio.current ??= typeof Audio === "function" ? new Audio() : null;
  useEffect(() => () => playback.stop(), [playback]);
  if (!snapshot.memo || !audio.current) return null;
  // `play` raises the player id each time, so the key remounts the player even when the same memo
  // is started again.
  return (
    <VoiceMemoPlayer
      key={snapshot.playerId}
      memo={snapshot.memo}
      playerId={snapshot.playerId}
      audio={audio.current}
      playback={playback}
      {...(props.streaming === undefined ? {} : { streaming: props.streaming })}
      toast={props.toast}
    />
  );
}
