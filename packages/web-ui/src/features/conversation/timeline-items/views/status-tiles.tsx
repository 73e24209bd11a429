/*
 * Draws an icon tile and a row of progress bars from plain strings. Unknown strings do not fail: a
 * category falls back to the lightbulb, and a state without a step shows as closed with no bar
 * reached. The state table holds positions in the step list, so the two must change together.
 */
import { CoinsIcon, GaugeIcon, LightbulbIcon, ShieldCheckIcon, SparklesIcon } from "lucide-react";

// Two small status displays rows and hub screens share: a category's tile and the step progress
// of a proposed improvement.

const CATEGORY_ICONS = {
  reliability: ShieldCheckIcon,
  speed: GaugeIcon,
  cost: CoinsIcon,
  quality: SparklesIcon,
} as const;

/**
 * The tile is hidden from assistive technology, so a category that matters to the reader also has
 * to appear as text.
 */
export function CategoryTile({
  category,
  size = "md",
  className,
}: {
  category: string;
  size?: "sm" | "md";
  className?: string;
}) {
  // The cast only satisfies the type checker; an unlisted category gives undefined here and takes
  // the fallback.
  const Icon = CATEGORY_ICONS[category as keyof typeof CATEGORY_ICONS] ?? LightbulbIcon;
  const box = size === "sm" ? "size-5" : "size-8";
  const icon = size === "sm" ? "size-3" : "size-4";
  return (
    <span
      aria-hidden
      data-slot="category-tile"
      data-size={size}
      className={`inline-flex shrink-0 items-center justify-center rounded-md bg-muted ${box}${className ? ` ${className}` : ""}`}
    >
      <Icon className={icon} />
    </span>
  );
}

export const IMPROVEMENT_STEPS = [
  { key: "proposed", label: "Proposed" },
  { key: "approved", label: "Approved" },
  { key: "building", label: "Building" },
  { key: "measuring", label: "Measuring" },
  { key: "shipped", label: "Shipped" },
] as const;

/**
 * Several states share a step: "improved" counts as shipped, and "no_effect" stays at measuring.
 * Each number must be a valid index, 0 to 4, because the label reads the list without a check.
 */
const STEP_OF_STATE: Record<string, number> = {
  proposed: 0,
  approved: 1,
  building: 2,
  in_progress: 2,
  measuring: 3,
  regressed: 3,
  no_effect: 3,
  shipped: 4,
  improved: 4,
};

/** The current step of an improvement's state; none when the item is closed. */
export function improvementStepIndex(state: string): number | null {
  // Step 0 is a real step, so only a missing entry may become null.
  return STEP_OF_STATE[state] ?? null;
}

export function ImprovementSteps({ state, compact = false }: { state: string; compact?: boolean }) {
  const index = improvementStepIndex(state);
  // Both warning states sit at index 3, so it is the measuring bar that changes colour.
  const warned = state === "regressed" || state === "no_effect";
  const label =
    index === null
      ? "Closed"
      : `Step ${index + 1} of ${IMPROVEMENT_STEPS.length}: ${IMPROVEMENT_STEPS[index]!.label}`;
  return (
    <ol
      aria-label={label}
      data-slot="improvement-steps"
      className={`m-0 flex list-none p-0 ${compact ? "gap-1" : "gap-1.5"}`}
    >
      {IMPROVEMENT_STEPS.map((step, position) => {
        // With index 1, positions 0 and 1 are reached. A false value is turned into undefined
        // below so that React omits the attribute.
        const reached = index !== null && position <= index;
        // The warning is tested first, since the current step is also a reached one and would
        // otherwise take the primary colour.
        const colour = warned && position === index ? "bg-warning" : reached ? "bg-primary" : "bg-muted";
        return (
          <li key={step.key} data-reached={reached || undefined} className="flex flex-1 flex-col gap-1">
            <span className={`block h-1.5 rounded-full ${colour}`} />
            {compact ? null : (
              <span
                className={`text-[11px] ${position === index ? "font-medium text-foreground" : "text-muted-foreground"}`}
              >
                {step.label}
              </span>
            )}
          </li>
        );
      })}
    </ol>
  );
}
