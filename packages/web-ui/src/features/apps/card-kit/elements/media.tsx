/*
 * Draws pictures, sound and video whose address may come late or not at all. Each element passes
 * its url and source to MediaUrl with a render function, which is called with a usable address or
 * null. A plain url is checked on the spot; a file source goes through the screen's resolver from
 * context or, with none set, through useCardFileUrl. Each element keeps its outer box while the
 * address is null, so the layout does not jump when it arrives.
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
import { startTimeout } from "../../../../lib/clock";
import { useKitHost } from "../model/kit-host";
import { baseProps, element, kitCallback, kitLabel, kitNumber, rootProps } from "./base";

// Media (images, audio and video with their file addresses, the lightbox's keys), outputs and the
// activity stream. A tree's media address must be https; a file of the chat comes as a file
// source and is resolved through the card host, so a card cannot make the page load any address.

export const fileSourceSchema = z.strictObject({
  kind: z.literal("channel_file"),
  fileId: z.string().min(1).max(200),
});
export type FileSource = z.infer<typeof fileSourceSchema>;

/**
 * Waits between failed asks run 1000, 2000, 4000, 8000 and 16000 ms, then stay at 30000, since the
 * next doubling, 32000, is over the cap.
 */
export const FILE_URL_RETRY_BASE_MS = 1_000;
export const FILE_URL_RETRY_CAP_MS = 30_000;

/** An https address as is; anything else is no address. */
export const httpsOnly = (url: string | undefined): string | null =>
  url !== undefined && /^https:\/\/[^\s]+$/i.test(url) ? url : null;

/** The address of a file source through the host, asked again after capped, doubling delays. */
export function useCardFileUrl(source: FileSource | undefined): string | null {
  const files = useKitHost()?.files;
  // Effects compare by reference, so the source is reduced to a string: a new object for the same
  // file gives the same key and starts no new request.
  const key = source ? `${source.kind}:${source.fileId}` : null;
  const [known, setKnown] = useState<{ key: string; url: string } | null>(null);
  const latest = useRef(source);
  // Lets the effect read the current source object without having it as a dependency.
  latest.current = source;
  useEffect(() => {
    const asked = latest.current;
    if (!key || !files || !asked) return;
    let cancel: (() => void) | null = null;
    // Cancelling the timer cannot stop a request already under way, so this flag makes its late
    // answer do nothing: no state is set and no retry is scheduled after cleanup.
    let live = true;
    let delay = FILE_URL_RETRY_BASE_MS;
    const ask = () => {
      files.url(asked).then(
        (url) => {
          if (live) setKnown({ key, url });
        },
        () => {
          if (!live) return;
          cancel = startTimeout(ask, delay);
          delay = Math.min(FILE_URL_RETRY_CAP_MS, delay * 2);
        },
      );
    };
    ask();
    return () => {
      live = false;
      cancel?.();
    };
  }, [key, files]);
  // After a switch to another file the stored address still has the old key, so null is returned
  // until the new one arrives and the old file is not shown in its place.
  return known?.key === key ? known.url : null;
}

/** A file address resolver a screen gives the kit: it renders its children with the address. */
export type FileUrlResolver = ComponentType<{ src: FileSource; children(address: string | null): ReactNode }>;
export const KitFileUrlsContext = createContext<FileUrlResolver | null>(null);

/**
 * A component of its own because MediaUrl needs the hook in one branch only, and hooks may not be
 * called conditionally.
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
  // A source wins when both are given, and the url is then ignored. Without a source, an http or
  // missing url becomes null.
  if (!source) return <>{children(httpsOnly(url))}</>;
  return Resolver ? (
    <Resolver src={source}>{children}</Resolver>
  ) : (
    <HostFileUrl source={source}>{children}</HostFileUrl>
  );
}

/**
 * The schema limits only the length of url; whether it is https is decided when the element is
 * drawn.
 */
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
  const style = { aspectRatio: String(props.aspectRatio ?? 16 / 9) };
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
/**
 * The duration is only written to a data attribute; the audio element reads the length itself from
 * the metadata it preloads.
 */
export function AudioPlayer(props: z.infer<typeof audioProps>) {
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
  // A missing or zero side falls back to 16:9, which also avoids a division by zero: 640 by 480
  // gives 1.33, 640 alone gives 1.78.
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

export const MEDIA_ELEMENTS = {
  Image: element(imageProps, Image),
  AudioPlayer: element(audioProps, AudioPlayer),
  VideoPlayer: element(videoProps, VideoPlayer),
};
