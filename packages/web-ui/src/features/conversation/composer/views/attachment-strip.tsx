import { FileCode } from "lucide-react";
import { type RefObject, useLayoutEffect, useRef } from "react";
import { cn } from "../../../../components";
import {
  AnimatedImage,
  AttachmentChip,
  AttachmentChipLabel,
  AttachmentStrip as ChipStrip,
  UploadProgressBar,
} from "../../composer-suggestions";
import type { DraftAttachment } from "../model/attachments";
import { formatByteSize } from "../../../../lib/text";
import { ComposerToolButton } from "./tool-button";
import { VideoStill } from "./video-still";

// The tray: one chip per attachment in tray order, with its upload state and its actions.

function nameOf(entry: DraftAttachment): string {
  if (entry.kind === "file") return entry.file.name;
  if (entry.kind === "snippet") return entry.snippet.title?.trim() || "Code snippet";
  if (entry.kind === "voice") return entry.voice.files[0]?.name ?? "Voice memo";
  return entry.name;
}

/** The local copy of a video file, for its still. */
function videoSource(entry: DraftAttachment): string | null {
  if (entry.kind === "file")
    return entry.file.mimeType.startsWith("video/") ? (entry.previewUrl ?? null) : null;
  if (entry.kind === "uploading") return entry.file.type.startsWith("video/") ? entry.previewUrl : null;
  return null;
}

/** The local copy of an image file, for its thumbnail (a GIF keeps still under reduced motion). */
function imageSource(entry: DraftAttachment): { src: string; gif: boolean } | null {
  const type =
    entry.kind === "file" ? entry.file.mimeType : entry.kind === "uploading" ? entry.file.type : "";
  const src = entry.kind === "file" || entry.kind === "uploading" ? entry.previewUrl : null;
  return src && type.startsWith("image/") ? { src, gif: type === "image/gif" } : null;
}

/** The chip's second line: how the upload goes, else the file's size or the memo's length. */
function detailOf(entry: DraftAttachment): { text: string; error: boolean } {
  if (entry.kind === "file") return { text: formatByteSize(entry.file.size), error: false };
  if (entry.kind === "snippet") {
    const lines = entry.snippet.content.split("\n").length;
    const count = `${lines} ${lines === 1 ? "line" : "lines"}`;
    const language = entry.snippet.language?.trim();
    return { text: language ? `${language} · ${count}` : count, error: false };
  }
  if (entry.kind === "voice") {
    const seconds = entry.voice.files.reduce((sum, file) => sum + file.durationSeconds, 0);
    return { text: `${seconds}s`, error: false };
  }
  if (entry.state === "error") return { text: entry.message ?? "The upload failed.", error: true };
  if (entry.kind === "uploading" && entry.held)
    return { text: formatByteSize(entry.sizeBytes), error: false };
  const percent = entry.total > 0 ? Math.round((entry.loaded / entry.total) * 100) : 0;
  const uploading = `Uploading ${percent}%`;
  return {
    text: entry.kind === "voice-uploading" ? `${entry.durationSeconds}s · ${uploading}` : uploading,
    error: false,
  };
}

/** The bytes of an upload under way, for the bar along its chip; none for a held or failed one. */
function uploadProgressOf(entry: DraftAttachment): { loaded: number; total: number } | null {
  if (entry.kind === "uploading" && entry.held) return null;
  if (entry.kind !== "uploading" && entry.kind !== "voice-uploading") return null;
  return entry.state === "uploading" ? { loaded: entry.loaded, total: entry.total } : null;
}

export const VOICE_CHIP_ENTER_MS = 180;
export const VOICE_CHIP_MAX_SHIFT_PX = 12;

/** A memo that has just been recorded: its upload has only begun. */
const justRecorded = (entry: DraftAttachment) =>
  entry.kind === "voice-uploading" && entry.state === "uploading" && entry.loaded === 0;

/**
 * Fades each freshly recorded memo's chip in from the height of the control it came from, a
 * short way only; `seen` outlives the strip, so a chip that was shown once never enters again.
 */
function useVoiceChipEntrance(
  strip: RefObject<HTMLDivElement | null>,
  attachments: readonly DraftAttachment[],
  seen: Set<string>,
  origin: (strip: Element) => Element | null,
) {
  useLayoutEffect(() => {
    const reduced =
      typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
    for (const entry of attachments) {
      if (entry.kind !== "voice" && entry.kind !== "voice-uploading") continue;
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      const from = strip.current ? origin(strip.current) : null;
      const chip = strip.current?.querySelector(`[data-composer-voice-memo="${CSS.escape(entry.id)}"]`);
      if (reduced || !justRecorded(entry) || !from || !(chip instanceof HTMLElement)) continue;
      const centre = (box: DOMRect) => box.top + box.height / 2;
      const shift = Math.max(
        -VOICE_CHIP_MAX_SHIFT_PX,
        Math.min(
          VOICE_CHIP_MAX_SHIFT_PX,
          centre(from.getBoundingClientRect()) - centre(chip.getBoundingClientRect()),
        ),
      );
      chip.animate(
        [
          { opacity: 0, transform: `translateY(${shift}px) scale(0.97)` },
          { opacity: 1, transform: "none" },
        ],
        { duration: VOICE_CHIP_ENTER_MS, easing: "cubic-bezier(0.2, 0.8, 0.2, 1)" },
      );
    }
  }, [attachments, seen, origin, strip]);
}

export function AttachmentStrip({
  attachments,
  onRemove,
  onRetry,
  onEditSnippet,
  seenVoiceChips,
  voiceOrigin,
}: {
  attachments: readonly DraftAttachment[];
  onRemove(id: string): void;
  onRetry(id: string): void;
  /** A snippet's chip opens it to be edited. */
  onEditSnippet(id: string): void;
  /** The memo chips this composer has shown; kept by the composer across the strip's mounts. */
  seenVoiceChips: Set<string>;
  /** The control a recorded memo comes from, found from the strip (it runs before the host's refs). */
  voiceOrigin(strip: Element): Element | null;
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  useVoiceChipEntrance(strip, attachments, seenVoiceChips, voiceOrigin);
  return (
    <div ref={strip} data-composer-attachments="">
      <ChipStrip>
        {attachments.map((entry) => (
          <TrayChip
            key={entry.id}
            entry={entry}
            onRemove={onRemove}
            onRetry={onRetry}
            onEditSnippet={onEditSnippet}
          />
        ))}
      </ChipStrip>
    </div>
  );
}

function TrayChip({
  entry,
  onRemove,
  onRetry,
  onEditSnippet,
}: {
  entry: DraftAttachment;
  onRemove(id: string): void;
  onRetry(id: string): void;
  onEditSnippet(id: string): void;
}) {
  const name = nameOf(entry);
  const detail = detailOf(entry);
  const voice = entry.kind === "voice" || entry.kind === "voice-uploading";
  const video = videoSource(entry);
  const image = video ? null : imageSource(entry);
  const progress = uploadProgressOf(entry);
  return (
    <fieldset
      aria-label={name}
      data-attachment-kind={entry.kind}
      className="m-0 min-w-0 shrink-0 border-0 p-0"
    >
      <AttachmentChip
        label={name}
        title={name}
        onRemove={() => onRemove(entry.id)}
        // The video's player opens in the chip, so that chip grows to it.
        className={cn("flex items-center gap-2 pr-2", video ? "h-auto min-h-12" : "pl-2")}
        {...(voice ? { voiceMemoId: entry.id } : {})}
      >
        {video ? <VideoStill src={video} label={name} /> : null}
        {image ? (
          <AnimatedImage
            src={image.src}
            alt={name}
            className="size-12 object-cover"
            draggable={false}
            badge={image.gif}
          />
        ) : null}
        {entry.kind === "snippet" ? (
          <button
            type="button"
            aria-label={`Edit ${name}`}
            className="flex items-center gap-2 rounded-sm text-left outline-none focus-visible:ring-2 focus-visible:ring-ring"
            onClick={() => onEditSnippet(entry.id)}
          >
            <FileCode aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
            <AttachmentChipLabel label={name} detail={detail.text} />
          </button>
        ) : (
          <AttachmentChipLabel
            label={name}
            detail={detail.text}
            className={detail.error ? "[&>span:last-child]:text-destructive" : undefined}
          />
        )}
        {detail.error ? (
          <span role="alert" className="sr-only">
            {detail.text}
          </span>
        ) : null}
        {detail.error ? (
          <ComposerToolButton
            aria-label={`Retry ${name}`}
            className="w-auto px-1 text-xs"
            onClick={() => onRetry(entry.id)}
          >
            Retry
          </ComposerToolButton>
        ) : null}
        {progress ? <UploadProgressBar loaded={progress.loaded} total={progress.total} /> : null}
      </AttachmentChip>
    </fieldset>
  );
}
