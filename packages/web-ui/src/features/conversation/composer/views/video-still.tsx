import { FileVideoIcon, PlayIcon } from "lucide-react";
import { useState } from "react";

// A video attachment's chip: a muted still taken a little into the video (the first frame is
// often black) under a play mark; the player opens in its place and plays at once.

export const STILL_AT_SECONDS = 0.1;

type StillState = "loading" | "ready" | "failed";

export function VideoStill({ src, label }: { src: string; label: string }) {
  const [state, setState] = useState<StillState>("loading");
  const [playing, setPlaying] = useState(false);
  if (playing && state !== "failed") {
    return (
      // biome-ignore lint/a11y/useMediaCaption: a local attachment has no captions to offer
      <video
        src={src}
        aria-label={`Video preview ${label}`}
        autoPlay
        controls
        playsInline
        className="h-24 max-w-48 rounded bg-black"
        onError={() => setState("failed")}
      />
    );
  }
  return (
    <button
      type="button"
      aria-label={`Play ${label}`}
      disabled={state === "failed"}
      data-video-still={state}
      onClick={() => setPlaying(true)}
      className="relative flex size-10 shrink-0 items-center justify-center overflow-hidden rounded bg-muted"
    >
      {state === "failed" ? (
        <FileVideoIcon aria-hidden className="size-5 text-muted-foreground" />
      ) : (
        <>
          <video
            src={src}
            muted
            playsInline
            preload="auto"
            tabIndex={-1}
            aria-hidden
            className={state === "ready" ? "absolute inset-0 size-full object-cover" : "invisible absolute"}
            onLoadedMetadata={(event) => {
              const video = event.currentTarget;
              const end = Number.isFinite(video.duration) ? video.duration : STILL_AT_SECONDS;
              video.currentTime = Math.min(STILL_AT_SECONDS, end);
            }}
            onSeeked={() => setState((now) => (now === "loading" ? "ready" : now))}
            onError={() => setState("failed")}
          />
          <PlayIcon aria-hidden className="relative size-4 fill-white text-white drop-shadow" />
        </>
      )}
    </button>
  );
}
