/*
 * Renders what stands in for media that cannot be shown, along with a still frame for a video.
 * Download failures are not passed in as props: they are read from TanStack Query's mutation
 * cache, where downloads run under FILE_DOWNLOAD_KEY leave their state, so the error text can sit
 * apart from the code that started the download. The two tiles keep no state and hand each press
 * back to their caller. The video frame does keep state, the address it plays from, and it
 * releases the addresses it creates itself.
 */
import { useMutationState } from "@tanstack/react-query";
import { DownloadIcon, ImageOffIcon } from "lucide-react";
import { useLayoutEffect, useState } from "react";
import { cn } from "../../../../components";
import { FILE_DOWNLOAD_KEY, type FileDownloadVariables } from "../model/file-download";
import { formatFileSize } from "./file-chips";
import { thumbhashToDataUrl } from "./thumbhash-image";

// What a medium shows when its bytes are not on this device or its preview failed: a tile that
// downloads it on demand (or says it needs a connection) and one that tries the preview again.

/** Why the file's latest download failed, under the tile that shows the file; nothing otherwise. */
export function LastDownloadError({
  channelKey,
  fileId,
  name,
}: {
  channelKey: string;
  fileId: string;
  name: string;
}) {
  const error = useLastDownloadError({ channelKey, fileId });
  if (!error) return null;
  // An error with an empty message still gives a readable line, because `||` replaces the empty
  // string too.
  return (
    <p data-slot="download-error" role="status" className="m-0 mt-1 text-destructive text-xs">
      {`Couldn't download ${name}: ${error.message || "something went wrong"}`}
    </p>
  );
}

const tileClass =
  "flex w-full max-w-[24rem] items-center gap-3 rounded-lg border bg-background p-2 text-left text-sm";

/**
 * The whole tile is one button, disabled while offline, so a press cannot start a download without
 * a connection. A missing hash and one that does not decode both leave the download icon in the
 * thumbnail's place.
 */
export function OfflineMediaPlaceholder({
  name,
  sizeBytes,
  thumbhash,
  online,
  reason = "not-downloaded",
  onDownload,
}: {
  name: string;
  sizeBytes: number | null;
  /** The record's compact thumbnail hash, when it carried one. */
  thumbhash?: string | null;
  online: boolean;
  reason?: "not-downloaded" | "evicted";
  onDownload(): void;
}) {
  const thumbnail = thumbhashToDataUrl(thumbhash);
  // Only null means the size is unknown; a size of 0 is still formatted.
  const sizeText = sizeBytes === null ? null : formatFileSize(sizeBytes);
  const label = sizeText ? `${name}, ${sizeText}` : name;
  // Each part brings its own trailing space, so parts left out leave no gap. With a size text of
  // "2 MB", evicted and online, this reads "2 MB. Removed to save space. Tap to download"; with no
  // size and the default reason it is just "Tap to download".
  const description = [
    sizeText ? `${sizeText}. ` : "",
    reason === "evicted" ? "Removed to save space. " : "",
    online ? "Tap to download" : "Not on this device. Connect to download",
  ].join("");
  return (
    <button
      type="button"
      data-testid="evicted-media-placeholder"
      disabled={!online}
      aria-label={online ? `Download ${label}` : `${label} is not on this device. Connect to download.`}
      onClick={onDownload}
      className={cn(tileClass, !online && "cursor-not-allowed opacity-70")}
    >
      <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-md bg-muted">
        {thumbnail ? (
          <img
            src={thumbnail}
            alt=""
            aria-hidden="true"
            draggable={false}
            className="size-full object-cover"
          />
        ) : (
          <DownloadIcon aria-hidden="true" className="size-4 text-muted-foreground" />
        )}
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-medium">{name}</span>
        <span className="text-muted-foreground text-xs">{description}</span>
      </span>
      {online ? <DownloadIcon aria-hidden="true" className="size-4 shrink-0" /> : null}
    </button>
  );
}

/**
 * The tile is a plain box and only its button reacts; what trying again means is up to the caller.
 */
export function ImageUnavailableTile({ name, onRetry }: { name: string; onRetry(): void }) {
  return (
    <div data-testid="image-unavailable" className={tileClass}>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-md bg-muted">
        <ImageOffIcon aria-hidden="true" className="size-4 text-muted-foreground" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-medium">{name}</span>
        <span className="text-muted-foreground text-xs">Image preview unavailable</span>
      </span>
      <button type="button" onClick={onRetry} className="rounded-md px-2 py-1 text-xs hover:bg-muted">
        Try again
      </button>
    </div>
  );
}

/** The error of the file's latest download when it failed; a newer pending or good one hides it. */
export function useLastDownloadError(file: { channelKey: string; fileId: string }): Error | null {
  // The filter matches downloads of any file, so the loop below has to pick out the ones for this
  // file.
  const states = useMutationState({
    filters: { mutationKey: FILE_DOWNLOAD_KEY },
    select: (mutation) => ({
      status: mutation.state.status,
      error: mutation.state.error,
      submittedAt: mutation.state.submittedAt,
      variables: mutation.state.variables as FileDownloadVariables | undefined,
    }),
  });
  let latest: (typeof states)[number] | null = null;
  for (const state of states) {
    const target = state.variables?.file;
    if (!target || target.channelKey !== file.channelKey || target.fileId !== file.fileId) continue;
    // An idle mutation has not been run, so it says nothing about a download.
    if (state.status === "idle") continue;
    // On equal times the later entry in the list wins.
    if (!latest || state.submittedAt >= latest.submittedAt) latest = state;
  }
  // Only the newest attempt counts: a failure submitted at 100 followed by a pending retry at 200
  // gives null, and the error returns only if that retry fails as well.
  return latest?.status === "error" ? (latest.error ?? null) : null;
}

/**
 * Shows a still picture of a video, not a player: it has no controls, is hidden from assistive
 * technology and lets pointer events through to what lies around it. When both are given, `blob`
 * wins over `url`.
 */
export function VideoFirstFrame({
  blob,
  url,
  onUnavailable,
}: {
  blob?: Blob | null;
  url?: string | null;
  onUnavailable?: () => void;
}) {
  const [source, setSource] = useState<string | null>(null);
  // A layout effect sets the address before the browser paints, so the first paint need not show
  // an empty video.
  useLayoutEffect(() => {
    if (blob) {
      const address = URL.createObjectURL(blob);
      setSource(address);
      // An object URL keeps its blob in memory until revoked, so it is released when the blob
      // changes or the component unmounts. The `url` branch created nothing and has nothing to
      // release.
      return () => URL.revokeObjectURL(address);
    }
    setSource(url ?? null);
    return undefined;
  }, [blob, url]);
  // The `#t=0.001` fragment seeks just past the start, which makes browsers that load only
  // metadata draw a frame instead of leaving the box blank.
  return (
    <video
      data-slot="local-video-first-frame"
      src={source ? `${source}#t=0.001` : undefined}
      muted
      playsInline
      preload="metadata"
      tabIndex={-1}
      aria-hidden="true"
      className="pointer-events-none size-full bg-black object-contain"
      onError={onUnavailable}
    />
  );
}
