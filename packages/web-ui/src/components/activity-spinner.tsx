import { cn } from "./cn";

/** A text-mode activity glyph: one backslash turning a full circle every 800 ms, still when `reduced`. */
export function ActivitySpinner({ reduced = false, className }: { reduced?: boolean; className?: string }) {
  return (
    <span
      aria-hidden="true"
      data-slot="activity-spinner"
      className={cn(
        "inline-flex size-[1em] items-center justify-center font-mono leading-none select-none",
        !reduced && "animate-[spin_800ms_linear_infinite]",
        className,
      )}
    >
      {"\\"}
    </span>
  );
}
