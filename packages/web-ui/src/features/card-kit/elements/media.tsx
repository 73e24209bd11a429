/*
 * Draws a card's images, audio and video players, lightbox, output blocks and activity rows from
 * props described by zod schemas. Image and the two players pass their `url` and `source` to
 * MediaUrl, which calls them back with a usable address or with null, so they must draw something
 * sensible for both. A file source goes to the resolver found in KitFileUrlsContext, or, when
 * there is none, to useCardFileUrl, which keeps asking the host until it answers. Lightbox takes
 * plain addresses only and keeps its open index and zoom itself. The table at the end ties the
 * schemas to their components.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { z } from "zod";
import { cn } from "../../../components";
import { startTimeout } from "../../../lib/clock";
import { useKitHost } from "../model/kit-host";
import {
  baseProps,
  EASING,
  element,
  kitCallback,
  kitLabel,
  kitNumber,
  kitText,
  kitTone,
  rootProps,
  TEXT_TONE,
  toneOf,
  useReducedMotion,
} from "./base";
import { Icon } from "./display";

// Media (images, audio and video with their file addresses, the lightbox's keys), outputs and the
// activity stream. A tree's media address must be https; a file of the chat comes as a file
// source and is resolved through the card host, so a card cannot make the page load any address.

export const fileSourceSchema = z.strictObject({
  kind: z.literal("channel_file"),
  fileId: z.string().min(1).max(200),
});
export type FileSource = z.infer<typeof fileSourceSchema>;

export const FILE_URL_RETRY_BASE_MS = 1_000;
export const FILE_URL_RETRY_CAP_MS = 30_000;

/** An https address as is; anything else is no address. */
export const httpsOnly = (url: string | undefined): string | null =>
  url !== undefined && /^https:\/\/[^\s]+$/i.test(url) ? url : null;

/** The address of a file source through the host, asked again after capped, doubling delays. */
export function useCardFileUrl(source: FileSource | undefined): string | null {
  const files = useKitHost()?.files;
  const key = source ? `${source.kind}:${source.fileId}` : null;
  // The address is stored with the key it was fetched for, so an answer for one file can be told
  // apart from the file wanted now.
  const [known, setKnown] = useState<{ key: string; url: string } | null>(null);
  // The effect depends on the string key, not on the source object, so a re-render with a new but
  // equal object does not ask again. This ref hands the effect the current object without making
  // it a dependency.
  const latest = useRef(source);
  latest.current = source;
  useEffect(() => {
    const asked = latest.current;
    // Without a source or a host that offers files nothing is asked, and the hook keeps returning
    // null.
    if (!key || !files || !asked) return;
    let cancel: (() => void) | null = null;
    let live = true;
    let delay = FILE_URL_RETRY_BASE_MS;
    const ask = () => {
      files.url(asked).then(
        (url) => {
          if (live) setKnown({ key, url });
        },
        () => {
          if (!live) return;
          // The waits are 1 s, 2 s, 4 s, 8 s, 16 s and then 30 s, because 32 s is cut to the cap.
          // There is no last attempt: asking goes on until an answer comes or the effect is
          // cleaned up.
          cancel = startTimeout(ask, delay);
          delay = Math.min(FILE_URL_RETRY_CAP_MS, delay * 2);
        },
      );
    };
    ask();
    // Both steps are needed: `live` makes a request still in flight drop its result, and `cancel`
    // stops a retry that is waiting on its timer.
    return () => {
      live = false;
      cancel?.();
    };
  }, [key, files]);
  // Right after the source changes, `known` still holds the previous file's address. Comparing
  // keys returns null until the new one arrives, so the old file is not shown under the new
  // source.
  return known?.key === key ? known.url : null;
}

/** A file address resolver a screen gives the kit: it renders its children with the address. */
export type FileUrlResolver = ComponentType<{ src: FileSource; children(address: string | null): ReactNode }>;
/**
 * The null default means no screen has supplied a resolver, and MediaUrl then asks the card host.
 */
export const KitFileUrlsContext = createContext<FileUrlResolver | null>(null);

/**
 * A component of its own because hooks cannot be called conditionally: MediaUrl mounts it only
 * when there is a source and no resolver.
 */
function HostFileUrl({
  source,
  children,
}: {
  source: FileSource;
  children(address: string | null): ReactNode;
}) {
  return <>{children(useCardFileUrl(source))}</>;
}

/** A media element's address: https as given, or a file source through the screen's resolver. */
function MediaUrl({
  url,
  source,
  children,
}: {
  url: string | undefined;
  source: FileSource | undefined;
  children(address: string | null): ReactNode;
}) {
  const Resolver = useContext(KitFileUrlsContext);
  // A source wins when both are given, and `url` is then ignored. The schemas only limit the
  // length of `url`, so an http address passes them and is turned into null here.
  if (!source) return <>{children(httpsOnly(url))}</>;
  return Resolver ? (
    <Resolver src={source}>{children}</Resolver>
  ) : (
    <HostFileUrl source={source}>{children}</HostFileUrl>
  );
}

const imageProps = z.strictObject({
  ...baseProps,
  url: z.string().max(2_000).optional(),
  source: fileSourceSchema.optional(),
  alt: kitLabel.optional(),
  aspectRatio: kitNumber.positive().optional(),
  onPress: kitCallback.optional(),
});
export function Image(props: z.infer<typeof imageProps>) {
  const own = "block w-full overflow-hidden rounded-md bg-muted";
  // The box gets its ratio before any address is known, so the layout does not jump when the
  // picture arrives. Without `aspectRatio` it is 16 / 9.
  const style = { aspectRatio: String(props.aspectRatio ?? 16 / 9) };
  // With no address the img is left out altogether, and the muted box remains visible in its
  // place.
  const img = (url: string | null) =>
    url ? (
      <img
        src={url}
        alt={props.alt ?? ""}
        loading="lazy"
        decoding="async"
        className="size-full object-cover"
      />
    ) : null;
  // `onPress` decides the root element: a real button, which the keyboard can reach, or a plain
  // div. Both carry the same root props and ratio, so a pressable image takes the same space.
  return (
    <MediaUrl url={props.url} source={props.source}>
      {(url) =>
        props.onPress ? (
          <button
            type="button"
            {...rootProps("image", props, own)}
            style={style}
            aria-label={props.alt}
            onClick={(event) => props.onPress?.(event)}
          >
            {img(url)}
          </button>
        ) : (
          <div {...rootProps("image", props, own)} style={style}>
            {img(url)}
          </div>
        )
      }
    </MediaUrl>
  );
}

const audioProps = z.strictObject({
  ...baseProps,
  url: z.string().max(2_000).optional(),
  source: fileSourceSchema.optional(),
  durationSeconds: kitNumber.optional(),
});
export function AudioPlayer(props: z.infer<typeof audioProps>) {
  // The fixed height keeps the row steady while the address is missing, and the duration is only
  // written to a data attribute; the audio element reads its own from the file.
  return (
    <div
      {...rootProps("audio-player", props, "flex h-10 w-full items-center")}
      data-duration-seconds={props.durationSeconds}
    >
      <MediaUrl url={props.url} source={props.source}>
        {(url) =>
          url ? (
            <audio src={url} controls preload="metadata" className="w-full">
              <track kind="captions" />
            </audio>
          ) : (
            <span className="sr-only">Loading audio</span>
          )
        }
      </MediaUrl>
    </div>
  );
}

const videoProps = z.strictObject({
  ...baseProps,
  url: z.string().max(2_000).optional(),
  source: fileSourceSchema.optional(),
  width: kitNumber.optional(),
  height: kitNumber.optional(),
});
export function VideoPlayer(props: z.infer<typeof videoProps>) {
  // Both sizes must be given and non-zero, which also avoids dividing by zero: 640 by 480 gives
  // about 1.33, while 640 by 0 falls back to 16 / 9.
  const ratio = props.width && props.height ? props.width / props.height : 16 / 9;
  return (
    <div
      {...rootProps("video-player", props, "w-full overflow-hidden rounded-md bg-muted")}
      style={{ aspectRatio: String(ratio) }}
    >
      <MediaUrl url={props.url} source={props.source}>
        {(url) =>
          url ? (
            <video src={url} controls playsInline preload="metadata" className="size-full object-contain">
              <track kind="captions" />
            </video>
          ) : null
        }
      </MediaUrl>
    </div>
  );
}

/** Arrow keys step through an open lightbox; modified presses and a zoomed stage are left alone. */
export function lightboxKey(
  event: Pick<KeyboardEvent, "key" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey">,
  zoomed: boolean,
): -1 | 1 | 0 {
  // Returning 0 means "do nothing" to the caller, so modified presses such as Alt+ArrowLeft keep
  // their browser meaning.
  if (zoomed || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 0;
  return event.key === "ArrowLeft" ? -1 : event.key === "ArrowRight" ? 1 : 0;
}

const lightboxProps = z.strictObject({
  ...baseProps,
  items: z.array(z.strictObject({ url: z.string().max(2_000), alt: kitLabel })).max(50),
});
export function Lightbox(props: z.infer<typeof lightboxProps>) {
  // Dropped before anything is indexed, so `open`, the count and the thumbnails all refer to this
  // filtered list. The img tags below use `item.url` directly and rely on this filter.
  const items = props.items.filter((item) => httpsOnly(item.url) !== null);
  // Null means closed. Index 0 is a valid open picture, so test against null and not for
  // truthiness.
  const [open, setOpen] = useState<number | null>(null);
  const [zoomed, setZoomed] = useState(false);
  // Refreshed on every render so that the key listener, which is bound once per opening, reads the
  // current index, count and zoom instead of those from the render that bound it.
  const view = useRef({ zoomed, count: items.length, open });
  view.current = { zoomed, count: items.length, open };
  const isOpen = open !== null;
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        setOpen(null);
        return;
      }
      const step = lightboxKey(event, view.current.zoomed);
      // With three pictures, ArrowRight on index 2 gives 3 and ArrowLeft on index 0 gives -1. Both
      // are out of range, so the view stops at the ends instead of wrapping, and the key keeps its
      // default action.
      const next = (view.current.open ?? 0) + step;
      if (step === 0 || next < 0 || next >= view.current.count) return;
      event.preventDefault();
      setOpen(next);
    };
    // The capture phase on window lets this run before handlers on elements further down. Removal
    // must pass the same capture flag, or the listener would stay.
    window.addEventListener("keydown", onKey, { capture: true });
    return () => window.removeEventListener("keydown", onKey, { capture: true });
  }, [isOpen]);
  // If the list shrinks below the open index, this is undefined and no dialog is drawn.
  const current = open === null ? null : items[open];
  return (
    <div {...rootProps("lightbox", props, "grid grid-cols-3 gap-1")}>
      {items.map((item, index) => (
        <button
          key={item.url}
          type="button"
          aria-label={item.alt}
          className="aspect-square overflow-hidden rounded bg-muted"
          onClick={() => setOpen(index)}
        >
          <img src={item.url} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
        </button>
      ))}
      {current ? (
        <div
          role="dialog"
          aria-label={current.alt}
          className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-2 bg-black/80"
        >
          <button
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
 * Shows the current activity and slides a new label in when it changes.
 */
function NowLine({ label }: { label: string }) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLSpanElement>(null);
  // Starts as the first label, so mounting plays nothing; only a later, different label does.
  const shownLabel = useRef(label);
  useEffect(() => {
    if (shownLabel.current === label) return;
    shownLabel.current = label;
    // Under reduced motion the ref is not attached to the paragraph, so the first `?.` ends the
    // call; the second covers environments without the animation API.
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
  // The fixed height and hidden overflow clip the span while it slides up from 7px below.
  return (
    <div data-slot="activity-now-swap" className="h-5 overflow-hidden text-muted-foreground text-xs">
      <span ref={ref} data-slot="activity-now" className="block">
        {label}
      </span>
    </div>
  );
}
/**
 * A row draws only the parts it was given: an item with just `id` and `kind` shows a dot, and the
 * separator needs both label and detail. The id is the React key, so ids must differ within one
 * list.
 */
export function ActivityStream(props: z.infer<typeof activityProps>) {
  return (
    <div {...rootProps("activity-stream", props, "flex min-w-0 flex-col gap-1")}>
      {props.nowLabel ? <NowLine label={props.nowLabel} /> : null}
      {props.summary ? <p className="m-0 text-xs">{props.summary}</p> : null}
      <ul className="m-0 flex list-none flex-col p-0">
        {props.items.map((item) => {
          // A tone that resolves to neutral adds no class, so the row keeps its inherited text
          // colour.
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

/**
 * The components infer their props from these same schemas, so a new prop is added to the schema
 * first and then read in the component.
 */
export const MEDIA_ELEMENTS = {
  Image: element(imageProps, Image),
  AudioPlayer: element(audioProps, AudioPlayer),
  VideoPlayer: element(videoProps, VideoPlayer),
  Lightbox: element(lightboxProps, Lightbox),
  Output: element(outputProps, Output),
  ActivityStream: element(activityProps, ActivityStream),
};
