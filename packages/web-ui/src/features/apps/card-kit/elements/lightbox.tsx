/*
 * Shows picture tiles that open an overlay viewer, framed output blocks and a list of activity
 * entries. In the viewer one state value, `open`, holds the index of the picture, or null when
 * closed; tiles, keys and the Close button change it, and effects that watch whether it is open
 * move focus and attach the key listener. The activity list is drawn straight from its props, with
 * NowLine animating the current label when it changes.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import {
  baseProps,
  EASING,
  element,
  kitLabel,
  kitText,
  kitTone,
  rootProps,
  TEXT_TONE,
  toneOf,
  useReducedMotion,
} from "./base";
import { Icon } from "./display";
import { httpsOnly } from "./media";

// The lightbox and its keys, output blocks and the activity stream with its now line.

/** Arrow keys step through an open lightbox; modified presses and a zoomed stage are left alone. */
export function lightboxKey(
  event: Pick<KeyboardEvent, "key" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey">,
  zoomed: boolean,
): -1 | 1 | 0 {
  if (zoomed || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 0;
  return event.key === "ArrowLeft" ? -1 : event.key === "ArrowRight" ? 1 : 0;
}

const lightboxProps = z.strictObject({
  ...baseProps,
  items: z.array(z.strictObject({ url: z.string().max(2_000), alt: kitLabel })).max(50),
});
export function Lightbox(props: z.infer<typeof lightboxProps>) {
  // Filtered before anything is indexed, so `open`, `openers` and `count` all refer to this list:
  // if the second of three items is dropped, the third gets index 1.
  const items = props.items.filter((item) => httpsOnly(item.url) !== null);
  const [open, setOpen] = useState<number | null>(null);
  const [zoomed, setZoomed] = useState(false);
  // The key listener is attached once per opening and would otherwise keep seeing the values from
  // that render; it reads this ref, refreshed on each render, instead.
  const view = useRef({ zoomed, count: items.length, open });
  view.current = { zoomed, count: items.length, open };
  const isOpen = open !== null;
  // When the lightbox closes, focus goes back to the tile of the picture it last showed.
  const openers = useRef<(HTMLButtonElement | null)[]>([]);
  const openedFrom = useRef<number | null>(null);
  // Follows the picture while stepping: opened at 0 and moved to 2, the viewer returns focus to
  // tile 2.
  if (open !== null) openedFrom.current = open;
  const stage = useRef<HTMLButtonElement>(null);
  const show = (index: number) => {
    // A picture opened from its tile starts at normal size, even if the last one was closed while
    // zoomed.
    setZoomed(false);
    setOpen(index);
  };
  // Depends on `isOpen` rather than `open`, so stepping between pictures does not move focus
  // again.
  useEffect(() => {
    if (isOpen) {
      stage.current?.focus();
      return;
    }
    // Still null on the first mount, which keeps the lightbox from taking focus when it first
    // appears.
    if (openedFrom.current === null) return;
    openers.current[openedFrom.current]?.focus();
    openedFrom.current = null;
  }, [isOpen]);
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // Checked before `lightboxKey`, so Escape closes a zoomed picture too.
      if (event.key === "Escape") {
        setOpen(null);
        return;
      }
      const step = lightboxKey(event, view.current.zoomed);
      const next = (view.current.open ?? 0) + step;
      // There is no wrap-around: with 3 pictures at index 2, ArrowRight gives 3 and is ignored.
      // Returning before `preventDefault` leaves unused keys to the page.
      if (step === 0 || next < 0 || next >= view.current.count) return;
      event.preventDefault();
      setOpen(next);
    };
    // Capture on the window runs before handlers further down the page. Removal has to pass the
    // same capture flag, or the listener would stay attached.
    window.addEventListener("keydown", onKey, { capture: true });
    return () => window.removeEventListener("keydown", onKey, { capture: true });
  }, [isOpen]);
  const current = open === null ? null : items[open];
  return (
    <div {...rootProps("lightbox", props, "grid grid-cols-3 gap-1")}>
      {items.map((item, index) => (
        <button
          key={item.url}
          ref={(node) => {
            // React calls this with null when a tile unmounts, which is why the focus code uses
            // `?.`.
            openers.current[index] = node;
          }}
          type="button"
          aria-label={item.alt}
          aria-haspopup="dialog"
          data-slot="lightbox-opener"
          className="aspect-square overflow-hidden rounded bg-muted"
          onClick={() => show(index)}
        >
          <img src={item.url} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
        </button>
      ))}
      {current ? (
        <div
          role="dialog"
          aria-modal="true"
          aria-label={current.alt}
          className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-2 bg-black/80"
        >
          <button
            ref={stage}
            type="button"
            data-slot="lightbox-stage"
            data-zoomed={zoomed ? "true" : "false"}
            data-index={open}
            aria-label={zoomed ? "Zoom out" : "Zoom in"}
            onClick={() => setZoomed(!zoomed)}
          >
            <img
              src={current.url}
              alt={current.alt}
              className={cn("max-h-[85vh] max-w-[90vw]", zoomed && "scale-150")}
            />
          </button>
          <button
            type="button"
            className="rounded bg-white/10 px-2 py-1 text-sm text-white"
            onClick={() => setOpen(null)}
          >
            Close
          </button>
        </div>
      ) : null}
    </div>
  );
}

const outputProps = z.strictObject({ ...baseProps, title: kitLabel.optional() });
export function Output(props: z.infer<typeof outputProps> & { children?: ReactNode }) {
  return (
    <section {...rootProps("output", props, "flex min-w-0 flex-col gap-1 rounded-md bg-muted/50 p-2")}>
      {props.title ? <h5 className="m-0 font-medium text-muted-foreground text-xs">{props.title}</h5> : null}
      <div className="min-w-0 font-mono text-xs">{props.children}</div>
    </section>
  );
}

const activityItem = z.strictObject({
  id: kitLabel,
  kind: kitLabel,
  tone: kitTone.optional(),
  icon: kitLabel.optional(),
  label: kitLabel.optional(),
  detail: kitText.optional(),
  time: kitLabel.optional(),
});
const activityProps = z.strictObject({
  ...baseProps,
  items: z.array(activityItem).max(200),
  nowLabel: kitLabel.optional(),
  summary: kitText.optional(),
});
/**
 * Swaps the label with a short slide up from 7px below. The fixed-height, clipped box hides the
 * part outside it and keeps the layout around it still.
 */
function NowLine({ label }: { label: string }) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLSpanElement>(null);
  // Starts equal to the label, so the first one appears without motion; each later change animates
  // once.
  const shownLabel = useRef(label);
  useEffect(() => {
    if (shownLabel.current === label) return;
    shownLabel.current = label;
    // Both `?.` matter: with reduced motion the span is not rendered, and some environments have
    // no `animate`.
    ref.current?.animate?.(
      [
        { transform: "translateY(7px)", opacity: 0 },
        { transform: "none", opacity: 1 },
      ],
      { duration: 220, easing: EASING },
    );
  }, [label]);
  if (reduced)
    return (
      <p data-slot="activity-now" className="m-0 text-muted-foreground text-xs">
        {label}
      </p>
    );
  return (
    <div data-slot="activity-now-swap" className="h-5 overflow-hidden text-muted-foreground text-xs">
      <span ref={ref} data-slot="activity-now" className="block">
        {label}
      </span>
    </div>
  );
}
/**
 * Entries keep the order of `items`, and each `id` must be unique since it is the React key.
 */
export function ActivityStream(props: z.infer<typeof activityProps>) {
  return (
    <div {...rootProps("activity-stream", props, "flex min-w-0 flex-col gap-1")}>
      {props.nowLabel ? <NowLine label={props.nowLabel} /> : null}
      {props.summary ? <p className="m-0 text-xs">{props.summary}</p> : null}
      <ul className="m-0 flex list-none flex-col p-0">
        {props.items.map((item) => {
          // Neutral entries get no tone class and inherit the surrounding colour.
          const tone = toneOf(item.tone);
          return (
            <li
              key={item.id}
              data-slot="activity-item"
              data-kind={item.kind}
              className={cn(
                "flex h-6 min-w-0 items-center gap-1.5 text-xs",
                tone !== "neutral" && TEXT_TONE[tone],
              )}
            >
              {item.icon ? (
                <span className="text-muted-foreground">
                  <Icon name={item.icon} size={14} />
                </span>
              ) : (
                <span aria-hidden="true" className="size-1.5 rounded-full bg-muted-foreground" />
              )}
              {item.label ? (
                <span data-slot="activity-label" className="font-medium">
                  {item.label}
                </span>
              ) : null}
              {item.label && item.detail ? <span aria-hidden="true">·</span> : null}
              {item.detail ? (
                <span data-slot="activity-detail" className="min-w-0 truncate font-mono">
                  {item.detail}
                </span>
              ) : null}
              {item.time ? (
                <span className="ml-auto shrink-0 text-muted-foreground tabular-nums">{item.time}</span>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export const STREAM_ELEMENTS = {
  Lightbox: element(lightboxProps, Lightbox),
  Output: element(outputProps, Output),
  ActivityStream: element(activityProps, ActivityStream),
};
