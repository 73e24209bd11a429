import { Spinner } from "../../../../components";
import { thumbhashAspectRatio, thumbhashToDataUrl } from "./thumbhash-image";

// Its own file, so the thumbnail decoding loads with the viewer and not with the timeline.

/** The viewer's largest picture, in pixels. */
export const VIEWER_MAX_WIDTH = 1600;
export const VIEWER_MAX_HEIGHT = 1000;

/** What the image viewer shows while a picture loads: its thumbnail at the picture's shape. */
export function ViewerImagePlaceholder({
  width,
  height,
  thumbhash,
}: {
  width?: number | null;
  height?: number | null;
  thumbhash?: string | null;
}) {
  const known = typeof width === "number" && typeof height === "number" && width > 0 && height > 0;
  const aspectRatio = known ? width / height : thumbhashAspectRatio(thumbhash);
  const image = thumbhashToDataUrl(thumbhash);
  return (
    <div
      data-slot="viewer-image-placeholder"
      className="absolute inset-0 flex items-center justify-center"
      style={{
        paddingTop: "var(--lightbox-frame-top)",
        paddingRight: "var(--lightbox-frame-right)",
        paddingBottom: "var(--lightbox-frame-bottom)",
        paddingLeft: "var(--lightbox-frame-left)",
      }}
    >
      {aspectRatio && image ? (
        <img
          src={image}
          alt=""
          aria-hidden="true"
          draggable={false}
          className="rounded-[16px] shadow-2xl ring-1 ring-white/10 ring-inset"
          style={{
            aspectRatio,
            width: Math.min(
              known ? width : Number.POSITIVE_INFINITY,
              VIEWER_MAX_WIDTH,
              VIEWER_MAX_HEIGHT * aspectRatio,
            ),
          }}
        />
      ) : (
        <Spinner className="size-6 text-white/80 motion-reduce:animate-none" />
      )}
    </div>
  );
}
