/*
 * Brings loose numbers and an end time into a range that can be drawn and read out. Steps and
 * Progress depend on their props alone and pair a visually hidden progress element, which carries
 * the value for screen readers, with a drawing those readers skip. Countdown takes its time from
 * useCardNow and remembers whether it saw the time running, which decides if onExpire is called.
 * formatRemaining also serves the task list.
 */
import { useEffect, useRef } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import { baseProps, DOT_TONE, element, kitCallback, kitLabel, kitNumber, kitTone, rootProps } from "./base";
import { useCardNow } from "./display";

// Progress of a card: steps, a progress bar and a countdown.

const stepsProps = z.strictObject({
  ...baseProps,
  current: kitNumber,
  total: kitNumber,
  labels: z.array(kitLabel).max(50).optional(),
});
export function Steps(props: z.infer<typeof stepsProps>) {
  // At least one step, whole numbers only, and current is kept between 1 and total: total 4.7 with
  // current 9 gives step 4 of 4, and total 0 gives 1 of 1.
  const total = Math.max(1, Math.floor(props.total));
  const current = Math.min(total, Math.max(1, Math.floor(props.current)));
  // Labels count from 0 and steps from 1. Without a label for this step, 2 of 4 is spoken as "Step
  // 2 of 4" and shown as "2/4".
  const label = props.labels?.[current - 1];
  const spoken = label ?? `Step ${current} of ${total}`;
  return (
    <div {...rootProps("steps", props, "flex min-w-0 items-center gap-2")}>
      <progress className="sr-only" value={current} max={total} aria-label={spoken} />
      <span className="flex items-center gap-1" aria-hidden="true">
        {Array.from({ length: total }, (_, index) => {
          const state = index + 1 === current ? "current" : index + 1 < current ? "done" : "upcoming";
          return (
            <span
              key={String(index)}
              data-slot="step"
              data-state={state}
              className={cn(
                "h-1.5 rounded-full transition-all duration-300",
                state === "current"
                  ? "w-4 bg-foreground"
                  : state === "done"
                    ? "w-1.5 bg-foreground/60"
                    : "w-1.5 bg-muted-foreground/30",
              )}
            />
          );
        })}
      </span>
      <span className="min-w-0 truncate text-muted-foreground text-xs tabular-nums" aria-hidden="true">
        {label ?? `${current}/${total}`}
      </span>
    </div>
  );
}

const progressProps = z.strictObject({
  ...baseProps,
  value: kitNumber,
  label: kitLabel.optional(),
  tone: kitTone.optional(),
});
export function Progress(props: z.infer<typeof progressProps>) {
  // One rounded value feeds the text, the progress element and the bar width, so they agree: 130
  // becomes 100, -5 becomes 0.
  const value = Math.min(100, Math.max(0, Math.round(props.value)));
  const tone = props.tone ?? "primary";
  return (
    <div {...rootProps("progress", props, "flex min-w-0 flex-col gap-1")} data-tone={tone}>
      {props.label ? (
        <div className="flex justify-between gap-2 text-xs" aria-hidden="true">
          <span className="truncate">{props.label}</span>
          <span className="tabular-nums">{value}%</span>
        </div>
      ) : null}
      <progress className="sr-only" value={value} max={100} aria-label={props.label ?? "Progress"} />
      <div className="h-1 w-full overflow-hidden rounded-full bg-muted" aria-hidden="true">
        <div
          className={cn("h-full rounded-full transition-[width] duration-300", DOT_TONE[tone])}
          style={{ width: `${value}%` }}
        />
      </div>
    </div>
  );
}

/** "1h 05m", "4m 09s", "12s": the remaining time for reading. */
export function formatRemaining(ms: number): string {
  // Part seconds are dropped and negative times count as zero. 3900000 ms is 3900 s, so h is 1 and
  // m is 5, giving "1h 05m"; from an hour up the seconds are left out.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `${h}h ${String(m).padStart(2, "0")}m`;
  if (m > 0) return `${m}m ${String(s).padStart(2, "0")}s`;
  return `${s}s`;
}

const countdownProps = z.strictObject({
  ...baseProps,
  until: z.string().max(64),
  label: kitLabel.optional(),
  onExpire: kitCallback.optional(),
});
export function Countdown(props: z.infer<typeof countdownProps>) {
  const now = useCardNow(1000);
  const until = Date.parse(props.until);
  // A date that cannot be parsed counts as expired and shows "0s"; as it was never seen running,
  // onExpire is not called.
  const remaining = Number.isFinite(until) ? Math.max(0, until - now) : 0;
  // Fires once per `until`, and only when the countdown was seen running first.
  const seen = useRef<{ until: string; running: boolean; fired: boolean }>({
    until: props.until,
    running: false,
    fired: false,
  });
  // Done during render, before the effect below reads the record, so that a new end time can fire
  // again.
  if (seen.current.until !== props.until) seen.current = { until: props.until, running: false, fired: false };
  const onExpire = props.onExpire;
  useEffect(() => {
    const state = seen.current;
    if (remaining > 0) state.running = true;
    else if (state.running && !state.fired) {
      // Set before the call, because a new onExpire function runs the effect again while remaining
      // is still 0.
      state.fired = true;
      onExpire?.();
    }
  }, [remaining, onExpire]);
  return (
    <span
      {...rootProps("countdown", props, "inline-flex items-baseline gap-1 text-xs tabular-nums")}
      data-expired={remaining === 0 ? "true" : "false"}
    >
      {props.label ? <span>{props.label}</span> : null}
      <span>{formatRemaining(remaining)}</span>
    </span>
  );
}

export const PROGRESS_ELEMENTS = {
  Steps: element(stepsProps, Steps),
  Progress: element(progressProps, Progress),
  Countdown: element(countdownProps, Countdown),
};
