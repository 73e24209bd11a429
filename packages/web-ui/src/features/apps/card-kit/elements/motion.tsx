/*
 * Plays short entrance animations and folds content open and shut. For the wrappers, usePlay turns
 * two state records into keyframes after a render and starts them on the element, without any
 * React state. Reveal uses CSS transitions driven by its open prop instead. Collapsible decides
 * whether it is open, then shows its children through Reveal in place or hands them to CardPanel,
 * which can report back that the pane was closed.
 */
import { Children, type ReactNode, useEffect, useRef, useState } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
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
type MotionState = z.infer<typeof motionState>;
const motionProps = {
  initial: motionState.optional(),
  animate: motionState.optional(),
  exit: motionState.optional(),
  transition: z.strictObject({ duration: kitNumber.optional(), delay: kitNumber.optional() }).optional(),
  layout: z.boolean().optional(),
  whilePress: motionState.optional(),
};

/**
 * Builds one end of an animation. The transform is written in full, with defaults for the parts
 * left out, while a missing opacity is omitted so that the element's own applies: {opacity: 0, y:
 * 8} becomes opacity 0 with translate(0px, 8px) scale(1). An empty frame makes the browser use the
 * element's own style for that end.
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
 * Times are given in seconds. The two records are compared by reference, so a render that passes
 * the same objects does not start the animation again.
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
    // Without a start record there is nothing to play, whatever the end record says. The last test
    // covers DOM environments that lack the Web Animations API, where the element just stays in
    // its own style.
    if (!on || !node || from === false || !from || typeof node.animate !== "function") return;
    // Filling backwards applies the first frame during the delay; without it a delayed element
    // would show in its normal style first and then jump to the start.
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
 * Wraps one child with its own ref so that it can start later than the one before: with delay 0.1
 * and stagger 0.05, index 3 starts after 0.25 s. It need not ask about reduced motion, because
 * MotionView renders it only when motion is allowed.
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
  // False under reduced motion and for a missing, zero or negative stagger; the children are then
  // drawn without wrappers. Otherwise Children.toArray drops null and boolean children, so a gap
  // takes no place in the sequence of delays.
  const stagger = !reduced && (props.stagger ?? 0) > 0;
  usePlay(
    ref,
    props.initial,
    props.animate,
    props.transition?.duration ?? 0.2,
    props.transition?.delay ?? 0,
    stagger,
  );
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
  return (
    <span ref={ref} {...rootProps("motion-text", props, "inline-block")}>
      {props.children}
    </span>
  );
}

const revealProps = z.strictObject({ ...baseProps, open: z.boolean() });
/**
 * Moving the grid row between 0fr and 1fr reaches the content's height without measuring it; the
 * inner min-h-0 and hidden overflow let the row shrink to nothing. The children stay mounted while
 * closed, so their state survives.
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
  // A given open prop wins over the local flag, so a controlled collapsible changes only when its
  // owner passes a new value.
  const open = props.open ?? own;
  const panel = useKitPanel();
  // Serves clicks and CardPanel alike, so a pane that is closed or taken over also resets own and
  // reaches onToggle with false.
  const toggle = (next: boolean) => {
    setOwn(next);
    props.onToggle?.(next);
  };
  // Here the children are mounted only while the pane shows this id, unlike the inline form. The
  // title is part of the id, so changing it while open hides the old entry and asks for a new one.
  if (props.presentation === "panel") {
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

export const MOTION_ELEMENTS = {
  Collapsible: element(collapsibleProps, Collapsible),
  Reveal: element(revealProps, Reveal),
  MotionView: element(motionViewProps, MotionView),
  MotionText: element(motionTextProps, MotionText),
};
