/*
 * Turns a used and a total token count into a percentage and draws it as a ring with a tooltip.
 * The share is worked out once per render and passed on unrounded to the arc, the warning and the
 * tooltip. Only the printed figures are rounded.
 */
import { TooltipLabel } from "../../../../components";

// How full the agent's context window is, as a small ring that warns above 80 %.

const RADIUS = 3.375;
/**
 * One full turn, about 21.2 units, used as the dash length. At 25% the offset is three quarters of
 * it, about 15.9, which leaves a quarter of the circle drawn.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The share used, held between 0 and 100; a total of 0 (or anything not a number) counts as 0. */
export function contextShare(used: number, total: number): number {
  const share = total > 0 ? (used / total) * 100 : 0;
  // 150 of 100 gives 100 and a negative count gives 0. An infinite count also gives 0, since the
  // finite check comes before the clamp.
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}

function ContextUsageTooltip({ used, total, share }: { used: number; total: number; share: number }) {
  const format = new Intl.NumberFormat();
  return (
    <div className="flex flex-col gap-0.5 text-xs">
      <span>Context window:</span>
      <span>
        {Math.round(share)}% used ({Math.round(100 - share)}% left)
      </span>
      <span>
        {format.format(used)} / {format.format(total)} tokens used
      </span>
    </div>
  );
}

export function ContextProgressRing({
  used,
  total,
  side = "bottom",
}: {
  used: number;
  total: number;
  side?: "top" | "bottom" | "left" | "right";
}) {
  const share = contextShare(used, total);
  const shown = Math.round(share);
  // Compares the unrounded share, so 80.4 warns although it prints as 80%, while exactly 80 does
  // not.
  const warning = share > 80;
  return (
    <TooltipLabel side={side} label={<ContextUsageTooltip used={used} total={total} share={share} />}>
      <button
        type="button"
        data-slot="context-progress-ring"
        data-warning={warning ? "" : undefined}
        aria-label={`Context window ${shown}% used`}
        className={`inline-flex items-center gap-1 text-xs tabular-nums ${warning ? "text-warning" : ""}`}
      >
        <svg viewBox="0 0 8 8" className="size-3.5" aria-hidden="true">
          <circle cx="4" cy="4" r={RADIUS} fill="none" strokeWidth="1.25" className="stroke-primary/20" />
          <circle
            cx="4"
            cy="4"
            r={RADIUS}
            fill="none"
            strokeWidth="1.25"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - share / 100)}
            transform="rotate(-90 4 4)"
            className={warning ? "stroke-warning" : "stroke-primary"}
          />
        </svg>
        <span>{shown}%</span>
      </button>
    </TooltipLabel>
  );
}
