/*
 * Shows a video attachment in one of two forms: a card for a file with a local upload, or a player
 * for a sent one. The sent path passes an availability gate, then waits for the file's address
 * behind a black placeholder, and only then mounts the player. All these forms take their size
 * from one frame calculation. The player's video element is created by hand and placed by a host
 * hook instead of being rendered by React, so it can outlive the component that shows it.
 */
import { AlertCircleIcon, VideoIcon } from "lucide-react";
import { type CSSProperties, useState } from "react";
import { FileAvailabilityGate, UploadRing, useUploadProgress, VideoFirstFrame } from "../../uploads";
import { type AttachmentFile, hasLocalUpload } from "../model/attachment-files";
import { type FileAddress, useFileAddress } from "../model/file-address";
import { useParkedVideoHost, useParkedVideoOnScreen } from "../model/parked-video-host";
import { fitBubble as fitToBubble } from "../model/bubble-fit";

export type { FileAddress } from "../model/file-address";

const ROW_INTERACTIVE = { "data-row-interactive": "" };

/** The share of an upload that is done, from 0 to 1. */
const uploadShare = (file: AttachmentFile) => Math.min(1, Math.max(0, file.uploadProgress ?? 0));

/** Marks a tile whose upload runs or failed. */
export function UploadOverlay({ file }: { file: AttachmentFile }) {
  // The failed state darkens the picture and names the file for screen readers, while a running
  // upload gets the ring.
  if (file.uploadState === "error") {
    return (
      <div
        data-slot="upload-overlay"
        data-state="error"
        className="absolute inset-0 grid place-items-center bg-black/50"
      >
        <span className="grid size-9 place-items-center rounded-full bg-destructive text-white">
          <AlertCircleIcon aria-hidden className="size-5" />
        </span>
        <span className="sr-only">{`${file.name} did not upload`}</span>
      </div>
    );
  }
  if (file.uploadState === "uploading") return <UploadingLayer file={file} />;
  // A stopped upload, or a file with no upload state, has no overlay.
  return null;
}

const UPLOADING_ID = "uploading:";

/** The ring over a picture still uploading; its share comes from the upload's progress. */
function UploadingLayer({ file }: { file: AttachmentFile }) {
  // The progress store is asked by the bare draft id: "uploading:abc" becomes "abc", and an id
  // without the prefix is used whole.
  const draftId = file.id.startsWith(UPLOADING_ID) ? file.id.slice(UPLOADING_ID.length) : file.id;
  // Live progress wins when there is any; otherwise the ring uses the share recorded on the file,
  // held between 0 and 1.
  const progress = useUploadProgress(draftId);
  return (
    <div
      data-slot="upload-overlay"
      data-state="uploading"
      className="pointer-events-none absolute inset-0 grid place-items-center"
    >
      <UploadRing
        variant="media"
        share={progress?.share ?? uploadShare(file)}
        name={file.name}
        label={progress?.phase === "preparing" ? "Preparing" : "Uploading"}
        className="pointer-events-auto"
      />
    </div>
  );
}

/**
 * Two styles, because the uploading card has a status line below the picture: the surface sizes
 * the whole card, the picture only the black area. The player and its placeholder have no such
 * line and merge both onto one element.
 */
type Frame = { surface: CSSProperties; picture: CSSProperties };

/**
 * A video's frame: fitted to a bubble, it takes the fit's width and shape; with a recorded size,
 * its own shape; otherwise the row's full width at a fixed height.
 */
export function videoFrameOf(file: AttachmentFile, fitBubble: boolean): Frame {
  // The fit comes first, so a recorded size does not reach the second branch when the video sits
  // in a bubble.
  if (fitBubble) {
    const fit = fitToBubble(file);
    return {
      surface: { width: fit.width, minWidth: "100%", maxWidth: "100%" },
      picture: { aspectRatio: fit.aspectRatio, maxHeight: fit.maxHeight },
    };
  }
  // Both sides must be above zero to form a ratio: 1920 by 1080 gives "1920 / 1080", while a
  // missing or zero side falls through to the fixed height.
  if ((file.width ?? 0) > 0 && (file.height ?? 0) > 0) {
    // The inline maximum overrides the 36rem cap in the surface's class, so such a video may fill
    // its whole row.
    return { surface: { maxWidth: "100%" }, picture: { aspectRatio: `${file.width} / ${file.height}` } };
  }
  return { surface: { width: "100%", maxWidth: "36rem" }, picture: { height: "min(52vh, 20rem)" } };
}

/**
 * The share is clamped before rounding: 0.456 reads 46%, 1.2 reads 100%, and no recorded progress
 * reads 0%. A stopped upload returns an empty string, which makes the card leave the status out.
 */
export function uploadingVideoStatus(file: AttachmentFile): string {
  if (file.uploadState === "error") return "Upload failed";
  if (file.uploadState === "stopped") return "";
  return `Uploading ${Math.round(uploadShare(file) * 100)}%`;
}

/** A video this device is still uploading: its first local frame, the overlay and a status line. */
export function UploadingVideoCard({
  file,
  fitBubble = false,
}: {
  file: AttachmentFile;
  fitBubble?: boolean;
}) {
  // Set when the first frame cannot be shown; the black area then stays at its frame size, with
  // the overlay still on top.
  const [frameFailed, setFrameFailed] = useState(false);
  const frame = videoFrameOf(file, fitBubble);
  const status = uploadingVideoStatus(file);
  return (
    <div
      data-slot="attachment-surface"
      data-attachment-file-id={file.id}
      className="w-full max-w-[36rem] overflow-hidden rounded-lg ring-1 ring-border"
      style={frame.surface}
    >
      <div className="relative bg-black" style={frame.picture}>
        {file.localPreviewUrl && !frameFailed ? (
          <VideoFirstFrame url={file.localPreviewUrl} onUnavailable={() => setFrameFailed(true)} />
        ) : null}
        <UploadOverlay file={file} />
      </div>
      <div className="flex items-center gap-2 px-2 py-1.5 text-sm">
        <VideoIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate">{file.name}</span>
        {status ? <span className="shrink-0 text-muted-foreground text-xs">{status}</span> : null}
      </div>
    </div>
  );
}

/** A sent video; its element is the page's parked one while it plays, so remounts do not cut it. */
export function ChatVideo({
  file,
  src,
  fitBubble = false,
  channelKey,
  messageId,
}: {
  file: AttachmentFile;
  src: string;
  fitBubble?: boolean;
  /** The chat and message the video plays from, which the now-playing bar leads back to. */
  channelKey?: string;
  messageId?: string;
}) {
  // This callback builds the element with DOM properties because React renders only the empty div
  // around it. The file, chat and message ids go along to identify what is playing.
  const host = useParkedVideoHost({ fileId: file.id, channelKey, messageId }, () => {
    const video = document.createElement("video");
    video.src = src;
    video.controls = true;
    // Lets phones play the video within the row instead of switching to full screen.
    video.playsInline = true;
    // Asks the browser for length and dimensions up front, not the whole file.
    video.preload = "metadata";
    video.dataset.slot = "chat-video";
    video.className = "size-full";
    return video;
  });
  // This ref goes on the outer surface, while the host ref goes on the inner div that receives the
  // video element.
  const onScreen = useParkedVideoOnScreen(file.id);
  const frame = videoFrameOf(file, fitBubble);
  return (
    <div
      ref={onScreen}
      data-slot="attachment-surface"
      data-attachment-file-id={file.id}
      className="w-full max-w-[36rem] overflow-hidden rounded-lg bg-black ring-1 ring-border"
      style={{ ...frame.surface, ...frame.picture }}
      {...ROW_INTERACTIVE}
    >
      <div ref={host} className="size-full" />
    </div>
  );
}

export function VideoAttachment({
  file,
  fileAddress,
  channelKey = "",
  messageId,
  fitBubble = false,
}: {
  file: AttachmentFile;
  fileAddress?: FileAddress | undefined;
  channelKey?: string;
  messageId?: string | undefined;
  fitBubble?: boolean;
}) {
  // A local upload skips the availability gate and the address lookup, and draws from the file's
  // own preview and progress.
  if (hasLocalUpload(file)) return <UploadingVideoCard file={file} fitBubble={fitBubble} />;
  return (
    <FileAvailabilityGate channelKey={channelKey} file={file}>
      <SentVideo
        file={file}
        fileAddress={fileAddress}
        fitBubble={fitBubble}
        channelKey={channelKey}
        messageId={messageId}
      />
    </FileAvailabilityGate>
  );
}

/**
 * A separate component, so the address hook belongs to the sent path alone; in VideoAttachment it
 * would have to run before the early return for uploads.
 */
function SentVideo({
  file,
  fileAddress,
  fitBubble,
  channelKey,
  messageId,
}: {
  file: AttachmentFile;
  fileAddress: FileAddress | undefined;
  fitBubble: boolean;
  channelKey: string;
  messageId: string | undefined;
}) {
  const { src } = useFileAddress(fileAddress, file);
  // The placeholder uses the same frame and classes for size as the player, so the row keeps its
  // height when the address arrives.
  if (src === null) {
    const frame = videoFrameOf(file, fitBubble);
    return (
      <div
        data-slot="attachment-surface"
        data-attachment-file-id={file.id}
        aria-busy="true"
        className="w-full max-w-[36rem] rounded-lg bg-black ring-1 ring-border"
        style={{ ...frame.surface, ...frame.picture }}
      />
    );
  }
  // An empty chat key or message id is left out altogether, so the player sees an absent prop
  // instead of an empty string.
  return (
    <ChatVideo
      file={file}
      src={src}
      fitBubble={fitBubble}
      {...(channelKey ? { channelKey } : {})}
      {...(messageId ? { messageId } : {})}
    />
  );
}
