/*
 * Draws the small parts that the Overview's sections are built from. Nearly everything here is a
 * pure function of its props; only the picker keeps state, namely whether its list is open.
 * Counts, outcome lines and state glyphs turn a value into a colour or an icon, with zero counts
 * dimmed. The context meter runs its usage through `contextRatio` first, and both its bars and its
 * percentage come from that one ratio, so an unknown limit empties the bars and hides the number
 * together.
 */
import { CheckIcon, ChevronDownIcon, CircleAlertIcon, LoaderIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import { siClaude } from "simple-icons";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Skeleton,
} from "../../../../components";
import type { ChannelTaskState } from "../model/channel-tasks";
import type { TaskOutcomeBadge } from "../model/task-badges";

// The Overview hub's small pieces: counts, subsections, empty lines, outcome lines, state glyphs,
// skeleton rows, the context meter and the small pickers of a section's header.

/**
 * A section header's picker: a trigger showing the current choice, a radio list of the options;
 * picking another one calls `onChange` and closes the list.
 */
export function HubPicker<T extends string>({
  options,
  value,
  groupLabel,
  triggerLabel,
  children,
  onChange,
}: {
  options: readonly { value: T; label: string }[];
  value: T;
  groupLabel: string;
  triggerLabel: string;
  /** What the trigger shows before its chevron. */
  children: ReactNode;
  onChange(value: T): void;
}) {
  // The open state is held here, not left to the menu, because the pick handler below has to close
  // the list itself.
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger
        aria-label={triggerLabel}
        className="flex items-center gap-1 rounded-md px-1.5 py-1 text-muted-foreground text-xs hover:bg-muted hover:text-foreground pointer-coarse:min-h-11"
      >
        {children}
        <ChevronDownIcon className="size-3" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuRadioGroup
          aria-label={groupLabel}
          value={value}
          onValueChange={(next: unknown) => {
            // Only the listed options are passed on.
            const picked = options.find((option) => option.value === next);
            // The lookup turns the untyped `next` into a `T`. Picking the option that is already
            // current closes the list without calling `onChange`.
            if (picked && picked.value !== value) onChange(picked.value);
            setOpen(false);
          }}
        >
          {options.map((option) => (
            <DropdownMenuRadioItem
              key={option.value}
              value={option.value}
              className="pointer-coarse:min-h-11"
            >
              {option.label}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Zero is tested before the tone, so a count of 0 stays dimmed even with `tone="warning"`; the
 * warning colour needs something to count.
 */
export function HubCount({ value, tone }: { value: number; tone?: "warning" }) {
  return (
    <span
      className={cn(
        "text-xs tabular-nums",
        value === 0
          ? "text-muted-foreground/60"
          : tone === "warning"
            ? "text-warning"
            : "text-muted-foreground",
      )}
    >
      {value}
    </span>
  );
}

/** A count capped at "99+", with its suffix only above 0. */
export function HubCountWithSuffix({
  value,
  warn = false,
  children,
}: {
  value: number;
  warn?: boolean;
  children?: ReactNode;
}) {
  // 99 shows as "99" and 100 as "99+". As in `HubCount`, zero wins over `warn`, and it also drops
  // the suffix, so `children` should read well only after a number.
  return (
    <span
      className={cn(
        "text-xs tabular-nums",
        value === 0 ? "text-muted-foreground/60" : warn ? "text-warning" : "text-muted-foreground",
      )}
    >
      {value > 99 ? "99+" : value}
      {value > 0 && children ? <> {children}</> : null}
    </span>
  );
}

export function HubSubsection({
  label,
  count,
  children,
}: {
  label: string;
  count?: number;
  children: ReactNode;
}) {
  // Links the section to its heading for `aria-labelledby`. Each run of non-word characters
  // becomes one dash: "Open tasks" gives `hub-sub-open-tasks`. Labels on one page must therefore
  // differ by more than case or punctuation, or their ids coincide.
  const id = `hub-sub-${label.replace(/\W+/g, "-").toLowerCase()}`;
  return (
    <section aria-labelledby={id} className="flex flex-col">
      <h3
        id={id}
        className="flex items-center gap-1.5 px-3 pt-2 pb-1 font-medium text-muted-foreground text-xs"
      >
        {label}
        {count === undefined ? null : <HubCount value={count} />}
      </h3>
      {children}
    </section>
  );
}

export function EmptyLine({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <p className="flex items-center gap-2 px-3 py-2 text-muted-foreground text-sm">
      {icon}
      <span>{children}</span>
    </p>
  );
}

/**
 * Keyed by the badge's tone type, so a tone added there fails type checking until it gets a colour
 * here.
 */
const TONE_CLASS: Record<TaskOutcomeBadge["tone"], string> = {
  failed: "bg-destructive",
  needs: "bg-warning",
  running: "bg-info",
  done: "bg-success",
  idle: "bg-muted-foreground",
};

/**
 * The coloured dot is hidden from screen readers, so the label has to carry the outcome on its
 * own.
 */
export function OutcomeLine({ outcome }: { outcome: TaskOutcomeBadge }) {
  return (
    <span className="flex min-w-0 items-center gap-1.5" data-tone={outcome.tone}>
      <span className={cn("size-1.5 shrink-0 rounded-full", TONE_CLASS[outcome.tone])} aria-hidden="true" />
      <span className="truncate">{outcome.label}</span>
    </span>
  );
}

/**
 * Any state other than "working" and "done" falls through to the alert icon, including one added
 * to the type later.
 */
export function TaskStateGlyph({ state }: { state: ChannelTaskState }) {
  if (state === "working") return <LoaderIcon className="size-4 text-info" aria-hidden="true" />;
  if (state === "done") return <CheckIcon className="size-4 text-success" aria-hidden="true" />;
  return <CircleAlertIcon className="size-4 text-destructive" aria-hidden="true" />;
}

/**
 * `aria-busy` marks the block as still loading; the row index is a stable key because rows are
 * never reordered.
 */
export function SkeletonRows({ rows = 3 }: { rows?: number }) {
  return (
    <div className="flex flex-col gap-2 px-3 py-2" aria-busy="true">
      {Array.from({ length: rows }, (_, row) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have nothing else to key on
        <div key={row} className="flex items-center gap-2">
          <Skeleton className="size-[26px] rounded-full" />
          <div className="flex flex-1 flex-col gap-1">
            <Skeleton className="h-3 w-4/5" />
            <Skeleton className="h-3 w-1/2" />
          </div>
        </div>
      ))}
    </div>
  );
}

/** How much of a live session's model context is in use; the limit may not be known yet. */
export type ContextUsage = { used: number; limit: number | null };

const METER_BARS = 5;
/**
 * simple-icons gives the hex digits without a leading "#", which CSS needs.
 */
const CLAUDE_COLOUR = `#${siClaude.hex}`;

/**
 * Returns the used share from 0 to 1, or null when there is no usage or no positive limit, which
 * also rules out dividing by zero. Use above the limit is clamped: 250 of 200 gives 1, not 1.25.
 */
export function contextRatio(usage: ContextUsage | null): number | null {
  if (!usage || usage.limit === null || usage.limit <= 0) return null;
  return Math.min(1, Math.max(0, usage.used / usage.limit));
}

export function ContextMeter({ usage, harness }: { usage: ContextUsage | null; harness: string | null }) {
  const ratio = contextRatio(usage);
  // Rounds to the nearest bar, each worth 20%. A ratio of 0.15 gives 0.75, so one bar beside
  // "15%"; 0.05 gives 0.25, so no bar is filled although the text says "5%".
  const filled = ratio === null ? 0 : Math.round(ratio * METER_BARS);
  const percent = ratio === null ? null : Math.round(ratio * 100);
  const label = percent === null ? "Context use not known yet" : `${percent}% of context used`;
  return (
    <span
      className="inline-flex items-center gap-1 text-muted-foreground text-xs"
      title={label}
      data-testid="context-meter"
    >
      <span className="inline-flex items-end gap-px" aria-hidden="true">
        {Array.from({ length: METER_BARS }, (_, bar) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
            key={bar}
            data-filled={bar < filled ? "" : undefined}
            className={cn(
              "h-2.5 w-0.5 rounded-full",
              bar < filled ? (harness === "claude" ? "" : "bg-foreground") : "bg-muted",
            )}
            style={bar < filled && harness === "claude" ? { backgroundColor: CLAUDE_COLOUR } : undefined}
          />
        ))}
      </span>
      {percent === null ? (
        <span className="sr-only">{label}</span>
      ) : (
        <span>
          {percent}%<span className="sr-only"> of context used</span>
        </span>
      )}
    </span>
  );
}
