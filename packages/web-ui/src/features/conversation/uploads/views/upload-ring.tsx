/*
 * Draws upload progress as an arc over a faint full circle and repeats it in a visually hidden
 * progress element for screen readers. Shares run from 0 to 1 and are clamped before use. The stop
 * button depends on context, not on a prop: it appears only where UploadSendContext supplies a
 * send, and it passes that send's own ids to `stop`.
 */
import { XIcon } from "lucide-react";
import { useContext } from "react";
import { cn } from "../../../../components";
import { UploadSendContext } from "../model/file-contexts";

// The ring a file still uploading shows, with a stop button when its message waits in the
// upload-send outbox.

/** The least share drawn, so a ring that just started is seen to be one. */
export const MIN_VISIBLE_SHARE = 0.04;
/**
 * In the 36-unit view box, centred on 18 with a 2.5 stroke, the ring reaches 16.25 from the centre
 * and is not cut off.
 */
const RADIUS = 15;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The dash is as long as the whole circle, so the offset is the part left undrawn. With a
 * circumference of about 94.25, a share of 0.5 gives 47.12 and 1 gives 0; a share of 0 or NaN is
 * raised to 0.04 and gives 90.48.
 */
export function ringOffset(share: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  return CIRCUMFERENCE * (1 - Math.max(MIN_VISIBLE_SHARE, clamped));
}

export function UploadRing({
  share,
  name,
  variant = "inline",
  label = "Uploading",
  className,
}: {
  share: number;
  name: string;
  variant?: "media" | "inline";
  /** What the step is, for assistive technology: "Uploading" or "Preparing". */
  label?: string;
  className?: string;
}) {
  const send = useContext(UploadSendContext);
  // The progress element reads this value without the visible minimum, so a share of 0 is
  // announced as 0 while the arc already shows 4%.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  const media = variant === "media";
  return (
    <span
      data-slot="upload-ring"
      data-variant={variant}
      className={cn(
        "relative inline-flex shrink-0 items-center justify-center rounded-full",
        media ? "size-11 bg-black/55 text-white" : "size-9 text-current",
        className,
      )}
    >
      <progress
        className="sr-only"
        aria-label={`${label} ${name}`}
        max={100}
        value={Math.round(clamped * 100)}
      />
      <svg viewBox="0 0 36 36" className="absolute inset-0 size-full -rotate-90" aria-hidden="true">
        <circle
          cx={18}
          cy={18}
          r={RADIUS}
          fill="none"
          strokeWidth={2.5}
          className={media ? "stroke-white/30" : "stroke-current opacity-20"}
        />
        <circle
          data-slot="upload-ring-progress"
          cx={18}
          cy={18}
          r={RADIUS}
          fill="none"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={ringOffset(clamped)}
          className={cn(
            media ? "stroke-white" : "stroke-current",
            "transition-[stroke-dashoffset] duration-200 ease-[cubic-bezier(0.23,1,0.32,1)] motion-reduce:transition-none",
          )}
        />
      </svg>
      {send ? (
        <button
          type="button"
          aria-label={`Stop sending ${name}`}
          className="absolute inset-0 flex items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-ring active:scale-[0.94]"
          onClick={(event) => {
            // Keeps the press from also triggering click handlers on elements around the ring.
            event.stopPropagation();
            send.stop({ userId: send.userId, channelKey: send.channelKey, clientNonce: send.clientNonce });
          }}
        >
          <XIcon aria-hidden="true" className={media ? "size-4" : "size-3.5"} />
        </button>
      ) : null}
    </span>
  );
}
