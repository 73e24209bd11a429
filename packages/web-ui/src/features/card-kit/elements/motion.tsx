/*
 * Draws task lists, collapsible sections and animated wrappers for cards. The wrappers pass their
 * `initial` and `animate` records to usePlay, which turns them into two keyframes and plays them
 * on the element behind a ref. Collapsible shows its children either inline through Reveal or in a
 * card panel, with one open state driving both. TaskList is mostly plain markup; only the elapsed
 * time of a running task follows the card clock.
 */
import { Children, type ReactNode, useEffect, useRef, useState } from "react";
import { z } from "zod";
import { cn } from "../../../components";
import {
  baseProps,
  EASING,
  element,
  kitCallback,
  kitLabel,
  kitNumber,
  kitText,
  rootProps,
  useReducedMotion,
} from "./base";
import { useCardNow, formatRemaining } from "./display";
import { Icon } from "./display";
import { CardPanel, useKitPanel } from "./panel";

// Task lists, collapsibles, reveals and the motion wrappers. Motion states are small records
// ({opacity, x, y, scale}) played with the page's own animations; under reduced motion every
// element jumps to its end state.

const motionState = z.union([
  z.literal(false),
  z.strictObject({
    opacity: kitNumber.optional(),
    x: kitNumber.optional(),
    y: kitNumber.optional(),
    scale: kitNumber.optional(),
  }),
]);
/**
 * `false` as the starting state means the element appears without an entrance, just as leaving it
 * out does.
 */
type MotionState = z.infer<typeof motionState>;
/**
 * A plain object rather than a schema, so it can be spread into the strict schemas of both motion
 * elements. Duration and delay are in seconds; the components fall back to 0.2 and 0.
 */
const motionProps = {
  initial: motionState.optional(),
  animate: motionState.optional(),
  exit: motionState.optional(),
  transition: z.strictObject({ duration: kitNumber.optional(), delay: kitNumber.optional() }).optional(),
  layout: z.boolean().optional(),
  whilePress: motionState.optional(),
};

/**
 * Builds one keyframe. {opacity: 0, y: 8} becomes opacity 0 with "translate(0px, 8px) scale(1)".
 * Opacity is left out when not given, so the animation does not touch it, while the transform is
 * written in full for any record. A missing or `false` state gives an empty keyframe, and the
 * browser then animates to or from the element's own style.
 */
function keyframe(state: MotionState | undefined): Keyframe {
  if (!state) return {};
  const { opacity, x = 0, y = 0, scale = 1 } = state;
  return {
    ...(opacity === undefined ? {} : { opacity }),
    transform: `translate(${x}px, ${y}px) scale(${scale})`,
  };
}

/**
 * Plays the change from `from` to `to` once after mounting, and again whenever a dependency
 * changes. The two records are compared by reference, so an equal but newly built object replays
 * the animation.
 */
function usePlay(
  ref: React.RefObject<HTMLElement | null>,
  from: MotionState | undefined,
  to: MotionState | undefined,
  durationS: number,
  delayS: number,
  on: boolean,
) {
  useEffect(() => {
    const node = ref.current;
    // No start state means nothing to play, and the type check covers environments without the
    // animation API. The element then simply stands in its normal style.
    if (!on || !node || from === false || !from || typeof node.animate !== "function") return;
    // Seconds become milliseconds here, so 0.2 plays for 200. The backwards fill shows the first
    // keyframe during the delay; without it a delayed element would appear finished and then jump
    // back to its start. Nothing is held after the end, so the element returns to its own styles.
    node.animate([keyframe(from), keyframe(to)], {
      duration: durationS * 1000,
      delay: delayS * 1000,
      easing: EASING,
      fill: "backwards",
    });
  }, [ref, on, from, to, durationS, delayS]);
}

const motionViewProps = z.strictObject({ ...baseProps, ...motionProps, stagger: kitNumber.optional() });
/**
 * One component per child, because each needs its own ref and hook call, which a loop inside
 * MotionView could not make.
 */
function StaggerItem({
  index,
  props,
  children,
}: {
  index: number;
  props: z.infer<typeof motionViewProps>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Later children wait longer: with a delay of 0.1 and a stagger of 0.05, the third child (index
  // 2) starts after 0.2 s. It can always be on, since MotionView mounts these items only when
  // staggering, which reduced motion rules out.
  usePlay(
    ref,
    props.initial,
    props.animate,
    props.transition?.duration ?? 0.2,
    (props.transition?.delay ?? 0) + index * (props.stagger ?? 0),
    true,
  );
  return (
    <div ref={ref} data-slot="motion-stagger-item">
      {children}
    </div>
  );
}
export function MotionView(props: z.infer<typeof motionViewProps> & { children?: ReactNode }) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  // A stagger of zero or less counts as none. Children are then rendered directly, without the
  // extra wrapper divs.
  const stagger = !reduced && (props.stagger ?? 0) > 0;
  usePlay(
    ref,
    props.initial,
    props.animate,
    props.transition?.duration ?? 0.2,
    props.transition?.delay ?? 0,
    stagger,
  );
  // Children.toArray flattens nested arrays and drops null, undefined and booleans, so an empty
  // child takes no place in the stagger order. The wrappers are keyed by position.
  return (
    <div
      ref={ref}
      {...rootProps("motion-view", props, "min-w-0")}
      {...(stagger ? { "data-stagger": String(props.stagger) } : {})}
    >
      {stagger
        ? Children.toArray(props.children).map((child, index) => (
            <StaggerItem key={String(index)} index={index} props={props}>
              {child}
            </StaggerItem>
          ))
        : props.children}
    </div>
  );
}

const motionTextProps = z.strictObject({ ...baseProps, ...motionProps, children: kitText.optional() });
export function MotionText(props: z.infer<typeof motionTextProps>) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLSpanElement>(null);
  usePlay(
    ref,
    props.initial,
    props.animate,
    props.transition?.duration ?? 0.2,
    props.transition?.delay ?? 0,
    !reduced,
  );
  // Transforms have no effect on a plain inline element, hence inline-block.
  return (
    <span ref={ref} {...rootProps("motion-text", props, "inline-block")}>
      {props.children}
    </span>
  );
}

const revealProps = z.strictObject({ ...baseProps, open: z.boolean() });
/**
 * Opens and closes by animating a grid row between 0fr and 1fr, so the height needs no measuring.
 * The inner div needs its zero minimum height and hidden overflow, or the content would keep the
 * row from collapsing. Children stay mounted while closed, so their state survives.
 */
export function Reveal(props: z.infer<typeof revealProps> & { children?: ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <div
      {...rootProps(
        "reveal",
        props,
        cn("grid", !reduced && "transition-[grid-template-rows,opacity] duration-200"),
      )}
      data-open={props.open ? "true" : "false"}
      aria-hidden={props.open ? undefined : true}
      style={{ gridTemplateRows: props.open ? "1fr" : "0fr", opacity: props.open ? 1 : 0 }}
    >
      <div className="min-h-0 overflow-hidden">{props.children}</div>
    </div>
  );
}

/**
 * Spoken form of the status, since the mark shows it only by colour and shape. The string-keyed
 * type will not report a missing word, so a status added to the enum below needs an entry here
 * too.
 */
const STATUS_WORDS: Record<string, string> = {
  pending: "Pending",
  active: "In progress",
  done: "Done",
  failed: "Failed",
};
const taskItem = z.strictObject({
  id: kitLabel,
  title: kitText,
  status: z.enum(["pending", "active", "done", "failed"]),
  detail: kitText.optional(),
  startedAt: kitNumber.optional(),
});
const taskListProps = z.strictObject({
  ...baseProps,
  items: z.array(taskItem).max(100),
  label: kitLabel.optional(),
});
/**
 * Kept apart from TaskList so that the clock hook runs only for rows that show an elapsed time.
 * `since` must be in the same unit as the value from useCardNow.
 */
function Elapsed({ since }: { since: number }) {
  const now = useCardNow(1000);
  return <>{formatRemaining(now - since)}</>;
}
/**
 * A given detail wins over the elapsed time, even an empty one, because the checks are for
 * undefined. The elapsed time appears only for an active task with `startedAt`, which is what
 * makes the non-null assertion hold. The connecting rail is drawn below every row but the last, so
 * a single task has none.
 */
export function TaskList(props: z.infer<typeof taskListProps>) {
  return (
    <ol
      {...rootProps("task-list", props, "m-0 flex list-none flex-col p-0")}
      aria-label={props.label}
      data-variant="timeline"
    >
      {props.items.map((item, index) => (
        <li
          key={item.id}
          data-slot="task-item"
          data-status={item.status}
          className="relative flex min-w-0 items-start gap-2 pb-2 text-sm"
        >
          <span
            data-slot="task-mark"
            data-status={item.status}
            className={cn(
              "mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full",
              item.status === "done"
                ? "bg-emerald-500 text-white"
                : item.status === "failed"
                  ? "bg-destructive text-white"
                  : item.status === "active"
                    ? "border-2 border-primary border-t-transparent motion-safe:animate-spin [animation-duration:1.1s]"
                    : "border border-muted-foreground/40",
            )}
          >
            {item.status === "done" ? (
              <Icon name="check" size={10} />
            ) : item.status === "failed" ? (
              <Icon name="x" size={10} />
            ) : null}
          </span>
          {index < props.items.length - 1 ? (
            <span
              data-slot="task-rail"
              aria-hidden="true"
              className={cn(
                "absolute top-5 bottom-0 left-[7px] w-px",
                item.status === "done" ? "bg-emerald-500" : "bg-border",
              )}
            />
          ) : null}
          <span className="min-w-0 flex-1 [overflow-wrap:anywhere]">
            <span className="sr-only">{STATUS_WORDS[item.status]}: </span>
            {item.title}
          </span>
          {item.detail !== undefined || (item.status === "active" && item.startedAt !== undefined) ? (
            <span data-slot="task-detail" className="shrink-0 text-muted-foreground text-xs tabular-nums">
              {item.detail ?? <Elapsed since={item.startedAt!} />}
            </span>
          ) : null}
        </li>
      ))}
    </ol>
  );
}

/**
 * `heading`, `description`, `icon` and `stats` are read only in the panel presentation; the inline
 * one shows just the title.
 */
const collapsibleProps = z.strictObject({
  ...baseProps,
  title: kitLabel,
  open: z.boolean().optional(),
  onToggle: kitCallback.optional(),
  presentation: z.enum(["inline", "panel"]).optional(),
  heading: kitLabel.optional(),
  description: kitText.optional(),
  icon: kitLabel.optional(),
  stats: z.strictObject({ additions: kitNumber, deletions: kitNumber }).optional(),
});
export function Collapsible(props: z.infer<typeof collapsibleProps> & { children?: ReactNode }) {
  const [own, setOwn] = useState(false);
  // A given `open` decides; otherwise the local state does, which starts closed.
  const open = props.open ?? own;
  // Called before the presentation is chosen, because hooks must run in the same order on every
  // render.
  const panel = useKitPanel();
  // The local state is updated even when the parent controls `open`. It has no visible effect
  // then, and the section moves only once the parent passes the new value.
  const toggle = (next: boolean) => {
    setOwn(next);
    props.onToggle?.(next);
  };
  if (props.presentation === "panel") {
    // The panel reports its own opening and closing through the same `toggle` as the button, so
    // the two stay in step. Its id comes from the title, for example "collapsible:Changes", so a
    // changed title also changes the id.
    return (
      <div {...rootProps("collapsible", props, "flex min-w-0 flex-col gap-1")} data-presentation="panel">
        <button
          type="button"
          className="flex min-w-0 items-center gap-2 rounded-md border border-border px-2 py-1.5 text-left text-sm hover:bg-muted"
          aria-expanded={open}
          onClick={() => toggle(!open)}
        >
          {props.icon ? <Icon name={props.icon} size={16} /> : null}
          <span className="min-w-0 flex-1">
            <span className="block truncate font-medium">{props.heading ?? props.title}</span>
            {props.description ? (
              <span className="block truncate text-muted-foreground text-xs">{props.description}</span>
            ) : null}
          </span>
          {props.stats ? (
            <span className="shrink-0 text-xs tabular-nums">
              <span className="text-emerald-700 dark:text-emerald-300">+{props.stats.additions}</span>{" "}
              <span className="text-destructive">-{props.stats.deletions}</span>
            </span>
          ) : null}
        </button>
        <CardPanel
          panel={panel}
          id={`collapsible:${props.title}`}
          open={open}
          title={props.title}
          onOpenChange={toggle}
        >
          {props.children}
        </CardPanel>
      </div>
    );
  }
  return (
    <div {...rootProps("collapsible", props, "flex min-w-0 flex-col")}>
      <button
        type="button"
        className="flex min-w-0 items-center gap-1 py-1 text-left text-sm"
        aria-expanded={open}
        onClick={() => toggle(!open)}
      >
        <span className="min-w-0 flex-1 truncate font-medium">{props.title}</span>
        <span className={cn("transition-transform duration-150", open && "rotate-180")}>
          <Icon name="chevron-down" size={14} />
        </span>
      </button>
      <Reveal open={open}>
        <div className="p-2">{props.children}</div>
      </Reveal>
    </div>
  );
}

/**
 * Reveal is both an element of its own and the body of an inline Collapsible, so a change to it
 * reaches both.
 */
export const MOTION_ELEMENTS = {
  TaskList: element(taskListProps, TaskList),
  Collapsible: element(collapsibleProps, Collapsible),
  Reveal: element(revealProps, Reveal),
  MotionView: element(motionViewProps, MotionView),
  MotionText: element(motionTextProps, MotionText),
};
