/*
 * Draws the parts of an attachment chip: the box with its remove button, the label and the upload
 * bar. The chip takes its content as children, so a caller puts a label, a preview or a progress
 * bar inside the same frame. Nothing here holds state; removal and upload counts come in through
 * props.
 */
import { XIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn, TooltipLabel } from "../../../../components";

// A draft's attachment chips: a clipped box with a remove button on its corner, a two-line label
// and the upload bar along its bottom edge.

export function AttachmentRemoveButton({ label, onRemove }: { label: string; onRemove(): void }) {
  // The after: classes extend the clickable area 6 px beyond the 16 px button on each side without
  // changing how it looks.
  return (
    <button
      type="button"
      aria-label={`Remove ${label}`}
      onClick={onRemove}
      className={cn(
        "absolute -top-1.5 -right-1.5 z-10 flex size-4 items-center justify-center rounded-full",
        "bg-foreground text-background shadow outline-none focus-visible:ring-2 focus-visible:ring-ring",
        "after:absolute after:-inset-1.5 after:content-['']",
      )}
    >
      <XIcon aria-hidden className="size-3" />
    </button>
  );
}

export function AttachmentChip({
  label,
  title,
  onRemove,
  className,
  voiceMemoId,
  children,
}: {
  label: string;
  title: string;
  onRemove(): void;
  className?: string;
  voiceMemoId?: string;
  children: ReactNode;
}) {
  // The remove button is a sibling of the clipped box, not a child: overflow-hidden would cut off
  // the part that hangs over the corner.
  return (
    <TooltipLabel label={title}>
      <div className="relative shrink-0">
        <div
          data-slot="attachment-chip"
          {...(voiceMemoId ? { "data-composer-voice-memo": voiceMemoId } : {})}
          className={cn(
            "relative h-12 overflow-hidden rounded-md border border-border bg-muted/40",
            className,
          )}
        >
          {children}
        </div>
        <AttachmentRemoveButton label={label} onRemove={onRemove} />
      </div>
    </TooltipLabel>
  );
}

export function AttachmentChipLabel({
  label,
  detail,
  className,
}: {
  label: string;
  detail: string;
  className?: string;
}) {
  return (
    <div className={cn("flex min-w-0 flex-col text-xs", className)}>
      <span className="max-w-48 truncate font-medium">{label}</span>
      <span className="max-w-48 truncate text-muted-foreground">{detail}</span>
    </div>
  );
}

/** Percent done, rounded and capped at 100; a zero total counts as one byte. */
export function uploadPercent(loaded: number, total: number): number {
  // 1 of 3 bytes gives 33, and 5 of 0 would be 500 but is capped at 100.
  return Math.min(100, Math.round((loaded / Math.max(1, total)) * 100));
}

export function UploadProgressBar({
  loaded,
  total,
  onMedia = false,
  settled = false,
}: {
  loaded: number;
  total: number;
  onMedia?: boolean;
  /**
   * Set once the server has confirmed; it stops the pulse and leaves the width to the byte counts.
   */
  settled?: boolean;
}) {
  // Every byte is sent but the server has not confirmed: a full bar that pulses while it finishes.
  const finishing = !settled && loaded >= total;
  // An unsettled upload with a total of 0 counts as finishing at once and shows a full bar, where
  // uploadPercent(0, 0) would give 0.
  const percent = finishing ? 100 : uploadPercent(loaded, total);
  return (
    <div
      aria-hidden
      data-slot="upload-progress"
      data-finishing={finishing ? "" : undefined}
      className={cn(
        "pointer-events-none absolute inset-x-0 bottom-0",
        onMedia ? "h-1 bg-black/30" : "h-0.5 bg-foreground/10",
      )}
    >
      <div
        className={cn(
          "h-full bg-primary transition-[width] duration-200",
          finishing && "motion-safe:animate-pulse",
        )}
        style={{ width: `${percent}%` }}
      />
    </div>
  );
}
