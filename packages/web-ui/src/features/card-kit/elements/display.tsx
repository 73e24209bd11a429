/*
 * Draws the small presentational parts of a card from plain props. Each component takes its prop
 * type from a strict zod schema, fills in defaults, brings numbers into range and spreads
 * `rootProps` on its root element; `DISPLAY_ELEMENTS` then pairs the schemas with the components.
 * `Countdown` is the one with state over time: it takes the clock from `useCardNow`, formats the
 * rest with `formatRemaining` and reports expiry through a callback. `Icon` is also reused inside
 * `Chip`.
 */
import { useEffect, useRef } from "react";
import { z } from "zod";
import { cn, Tooltip, TooltipContent, TooltipTrigger, useNow, wordInitials } from "../../../components";
import { useKitHost } from "../model/kit-host";
import {
  BADGE_TONE,
  baseProps,
  DOT_TONE,
  element,
  kitCallback,
  kitLabel,
  kitNumber,
  kitTone,
  rootProps,
  TEXT_TONE,
  useReducedMotion,
} from "./base";
import { KIT_ICONS, KIT_SPINNERS, normaliseIconName } from "./icons";

// Display elements: icons, avatars, badges, status pills, chips, steps, progress, countdowns.

/** The card's clock: the live one in a chat, the host's fixed time in a preview. */
export function useCardNow(intervalMs: number): number {
  const host = useKitHost();
  // Called even when the host's time wins, because hooks must run in the same order on every
  // render.
  const live = useNow(intervalMs);
  const now = host && host.card.tier === "neutral" ? host.now() : live;
  // Rounds down to a whole interval, so renders within one interval agree: with 1000, both 12345
  // and 12900 give 12000.
  return Math.floor(now / intervalMs) * intervalMs;
}

const iconProps = z.strictObject({
  ...baseProps,
  name: kitLabel,
  size: kitNumber.optional(),
  tone: kitTone.optional(),
  label: kitLabel.optional(),
});
export function Icon(props: z.infer<typeof iconProps>) {
  // `CircleCheck`, `circle_check` and `circle check` all become `circle-check`, which is the
  // lookup key and also the `data-icon` value.
  const name = normaliseIconName(props.name);
  const size = props.size ?? 16;
  const pointer = useKitHost()?.env.pointer ?? "fine";
  const Spinner = KIT_SPINNERS[name];
  const Drawn = Spinner ?? KIT_ICONS[name];
  // `loader-circle` is found in `KIT_ICONS` and so stands still. The turning class applies only
  // when the user has not asked for reduced motion.
  const turning = Spinner !== undefined || name === "loader-pinwheel";
  const drawing = Drawn ? (
    <Drawn
      aria-hidden="true"
      width={size}
      height={size}
      className={cn(turning && "motion-safe:animate-spin")}
    />
  ) : null;
  // The fixed width and height sit on the wrapper, so the layout does not shift when there is no
  // drawing to put in it.
  const shared = {
    ...rootProps(
      "icon",
      props,
      cn("inline-flex shrink-0 items-center justify-center", props.tone ? TEXT_TONE[props.tone] : ""),
    ),
    "data-icon": name,
    "data-tone": props.tone,
    style: { width: size, height: size },
  };
  // Without a label the icon is a plain span that screen readers skip. `Chip` relies on this: it
  // passes no label, so its icon does not put a button inside the chip's own button.
  if (!props.label) return <span {...shared}>{drawing}</span>;
  if (pointer === "coarse") {
    return (
      <button type="button" {...shared} aria-label={props.label} title={props.label}>
        {drawing}
      </button>
    );
  }
  return (
    <Tooltip>
      <TooltipTrigger delay={150} render={<button type="button" {...shared} aria-label={props.label} />}>
        {drawing}
      </TooltipTrigger>
      <TooltipContent>{props.label}</TooltipContent>
    </Tooltip>
  );
}

const avatarProps = z.strictObject({
  ...baseProps,
  name: kitLabel,
  size: kitNumber.optional(),
  url: z.string().max(2_000).optional(),
});
export function Avatar(props: z.infer<typeof avatarProps>) {
  const size = props.size ?? 24;
  const url = props.url && /^https:\/\//.test(props.url) ? props.url : null;
  return (
    <span
      {...rootProps(
        "avatar",
        props,
        "inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted text-[10px] font-medium",
      )}
      style={{ width: size, height: size }}
    >
      {url ? (
        <img src={url} alt={props.name} className="size-full object-cover" loading="lazy" decoding="async" />
      ) : (
        wordInitials(props.name)
      )}
    </span>
  );
}

const badgeProps = z.strictObject({ ...baseProps, label: kitLabel, tone: kitTone.optional() });
export function Badge(props: z.infer<typeof badgeProps>) {
  const tone = props.tone ?? "neutral";
  return (
    <span
      {...rootProps(
        "badge",
        props,
        cn(
          "inline-block rounded-md px-1.5 py-0.5 font-medium text-xs [overflow-wrap:anywhere]",
          BADGE_TONE[tone],
        ),
      )}
      data-tone={tone}
    >
      {props.label}
    </span>
  );
}

const statusPillProps = z.strictObject({
  ...baseProps,
  label: kitLabel,
  tone: kitTone.optional(),
  pulse: z.boolean().optional(),
  compact: z.boolean().optional(),
});
export function StatusPill(props: z.infer<typeof statusPillProps>) {
  const tone = props.tone ?? "neutral";
  const reduced = useReducedMotion();
  // A function because the dot has two sizes: 8 pixels alone in the compact form, 6 beside the
  // label. It pulses only when asked to and when reduced motion is off.
  const dot = (px: number) => (
    <span
      aria-hidden="true"
      className={cn("shrink-0 rounded-full", DOT_TONE[tone], props.pulse && !reduced && "animate-pulse")}
      style={{ width: px, height: px }}
    />
  );
  // Compact shows just the dot, so the label moves to the hover title and to text for screen
  // readers; colour alone would not tell them the status.
  if (props.compact) {
    return (
      <span
        {...rootProps("status-pill", props, "inline-flex size-4 items-center justify-center")}
        data-tone={tone}
        title={props.label}
      >
        {dot(8)}
        <span className="sr-only">{props.label}</span>
      </span>
    );
  }
  return (
    <span
      {...rootProps(
        "status-pill",
        props,
        "inline-flex min-w-0 items-center gap-1.5 rounded-full bg-background px-2 py-0.5 text-xs ring-1 ring-border",
      )}
      data-tone={tone}
    >
      {dot(6)}
      <span className="truncate">{props.label}</span>
    </span>
  );
}

const chipProps = z.strictObject({
  ...baseProps,
  label: kitLabel,
  icon: kitLabel.optional(),
  tone: kitTone.optional(),
  index: kitNumber.optional(),
  onPress: kitCallback.optional(),
});
export function Chip(props: z.infer<typeof chipProps>) {
  const tone = props.tone ?? "neutral";
  const own = cn(
    "inline-flex h-6 max-w-full items-center gap-1 rounded-full px-2 text-xs",
    BADGE_TONE[tone],
    props.onPress && "active:scale-[0.97]",
  );
  // The index is compared with `undefined` and not tested for truth, so an index of 0 is still
  // shown.
  const body = (
    <>
      {props.icon ? <Icon name={props.icon} size={14} /> : null}
      <span className="truncate">{props.label}</span>
      {props.index === undefined ? null : <sup data-slot="chip-index">{props.index}</sup>}
    </>
  );
  return props.onPress ? (
    <button
      type="button"
      {...rootProps("chip", props, own)}
      data-tone={tone}
      onClick={(event) => {
        // Keeps the press from also triggering click handlers on whatever encloses the chip.
        event.stopPropagation();
        props.onPress?.();
      }}
    >
      {body}
    </button>
  ) : (
    <span {...rootProps("chip", props, own)} data-tone={tone}>
      {body}
    </span>
  );
}

const stepsProps = z.strictObject({
  ...baseProps,
  current: kitNumber,
  total: kitNumber,
  labels: z.array(kitLabel).max(50).optional(),
});
export function Steps(props: z.infer<typeof stepsProps>) {
  // The total is settled first because `current` is clamped against it: 4.7 becomes 4, and 0
  // becomes 1 so that there is at least one dot.
  const total = Math.max(1, Math.floor(props.total));
  // Steps count from 1. With a total of 4, a current of 9 becomes 4 and 0 becomes 1.
  const current = Math.min(total, Math.max(1, Math.floor(props.current)));
  // Labels count from 0, hence the minus one. A list that is too short gives `undefined`, and the
  // texts fall back to "Step 2 of 4" for screen readers and "2/4" on screen.
  const label = props.labels?.[current - 1];
  const spoken = label ?? `Step ${current} of ${total}`;
  return (
    <div {...rootProps("steps", props, "flex min-w-0 items-center gap-2")}>
      <progress className="sr-only" value={current} max={total} aria-label={spoken} />
      <span className="flex items-center gap-1" aria-hidden="true">
        {Array.from({ length: total }, (_, index) => {
          // For step 2 of 4 the dots are done, current, upcoming, upcoming.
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
  // One rounded value from 0 to 100 feeds the text, the hidden native progress and the bar width,
  // so they agree: 99.6 gives 100 and -5 gives 0.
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
  // Part seconds are dropped, so 999 ms reads "0s"; negative time also counts as zero.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  // Seconds are left out once there are hours: 3900000 ms is 3900 seconds, so h is 1, m is 5 and
  // the text is "1h 05m".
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
  // An `until` that cannot be parsed gives 0, so the countdown shows as expired at once but never
  // calls `onExpire`, since it was never running.
  const remaining = Number.isFinite(until) ? Math.max(0, until - now) : 0;
  // Fires once per `until`, and only when the countdown was seen running first.
  const seen = useRef<{ until: string; running: boolean; fired: boolean }>({
    until: props.until,
    running: false,
    fired: false,
  });
  // Reset during render, ahead of the effect, so a new deadline arms the callback again.
  if (seen.current.until !== props.until) seen.current = { until: props.until, running: false, fired: false };
  const onExpire = props.onExpire;
  // `now` moves in whole seconds, so expiry lands on the first tick at or after the deadline. With
  // `until` at 12500, the tick at 12000 leaves 500 ms, shown as "0s" but not expired; the tick at
  // 13000 leaves 0 and fires.
  useEffect(() => {
    const state = seen.current;
    if (remaining > 0) state.running = true;
    else if (state.running && !state.fired) {
      // Set before the call. A parent that passes a new `onExpire` on each render makes this
      // effect run again, and the flag stops a second call.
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

export const DISPLAY_ELEMENTS = {
  Icon: element(iconProps, Icon),
  Avatar: element(avatarProps, Avatar),
  Badge: element(badgeProps, Badge),
  StatusPill: element(statusPillProps, StatusPill),
  Chip: element(chipProps, Chip),
  Steps: element(stepsProps, Steps),
  Progress: element(progressProps, Progress),
  Countdown: element(countdownProps, Countdown),
};
