/*
 * Small presentational elements are drawn here from validated props, each paired with its schema
 * in the map at the end. Tones reach the components already reduced to known names, so they can
 * index the class tables directly. The card's host supplies the surroundings: its pointer kind
 * decides how a labelled icon explains itself, its motion setting decides whether a dot pulses,
 * and its tier decides which clock a card reads. `Icon` is also used inside `Chip`.
 */
import { z } from "zod";
import { cn, Tooltip, TooltipContent, TooltipTrigger, useNow, wordInitials } from "../../../../components";
import { normalizeIconName } from "../../../../lib/slugs";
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
import { KIT_ICONS, KIT_SPINNERS } from "./icons";

// Display elements: icons, avatars, badges, status pills, chips, steps, progress, countdowns.

/** The card's clock: the live one in a chat, the host's fixed time in a preview. */
export function useCardNow(intervalMs: number): number {
  const host = useKitHost();
  // The live clock hook runs even when its result goes unused, because React needs the same hooks
  // in the same order on every render.
  const live = useNow(intervalMs);
  const now = host && host.card.tier === "neutral" ? host.now() : live;
  // Rounds down to the start of the interval, so renders within one interval agree: with an
  // interval of 1000, both 61_200 and 61_900 give 61_000.
  return Math.floor(now / intervalMs) * intervalMs;
}

const iconProps = z.strictObject({
  ...baseProps,
  name: kitLabel,
  size: kitNumber.optional(),
  tone: kitTone.optional(),
  label: kitLabel.optional(),
});
/**
 * Draws an icon from a loosely spelled name. The name is normalised before the lookups, and the
 * spinner table is asked first, so a name in both tables is drawn as a spinner. An unknown name
 * draws nothing inside, but the sized wrapper stays and the layout around it does not shift.
 */
export function Icon(props: z.infer<typeof iconProps>) {
  const name = normalizeIconName(props.name);
  const size = props.size ?? 16;
  const pointer = useKitHost()?.env.pointer ?? "fine";
  const Spinner = KIT_SPINNERS[name];
  const Drawn = Spinner ?? KIT_ICONS[name];
  // "loader-pinwheel" turns because of its name, whichever table supplies the drawing.
  const turning = Spinner !== undefined || name === "loader-pinwheel";
  const drawing = Drawn ? (
    <Drawn
      aria-hidden="true"
      width={size}
      height={size}
      className={cn(turning && "motion-safe:animate-spin")}
    />
  ) : null;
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
  // Without a label the icon is decoration: the drawing is hidden from screen readers and the
  // wrapper takes no focus. An empty label is treated the same way.
  if (!props.label) return <span {...shared}>{drawing}</span>;
  // A coarse pointer cannot hover, so the label goes into the button's own attributes and no
  // tooltip is set up.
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
  // Without a host this is true, so a pill drawn outside a card does not pulse.
  const reduced = useReducedMotion();
  const dot = (px: number) => (
    <span
      aria-hidden="true"
      className={cn("shrink-0 rounded-full", DOT_TONE[tone], props.pulse && !reduced && "animate-pulse")}
      style={{ width: px, height: px }}
    />
  );
  // The compact form has no visible text, so the label moves to the title and to text for screen
  // readers.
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
  // The index is tested against undefined, not for truth, so an index of 0 is still shown.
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
        // Keeps the press from also reaching click handlers on elements around the chip. The
        // callback below is called without arguments, so the click event is not passed on to it.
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

export const DISPLAY_ELEMENTS = {
  Icon: element(iconProps, Icon),
  Avatar: element(avatarProps, Avatar),
  Badge: element(badgeProps, Badge),
  StatusPill: element(statusPillProps, StatusPill),
  Chip: element(chipProps, Chip),
};
