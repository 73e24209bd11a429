/*
 * Draws the images of a tool call, whether their bytes came with the entry, must be fetched by
 * reference, or are missing. `ToolImageGallery` walks the entry's images and `ToolImageFigure`
 * picks the route for each one. The routes end in `LoadedImage` or in `ToolImagePlaceholder`, with
 * a loading figure between them for fetched images. The `data-state` on the figure names the state
 * it is in.
 */
import { useQuery } from "@tanstack/react-query";
import { ImageOff } from "lucide-react";
import type { ReactNode } from "react";
import type { ToolEntry, ToolImage } from "../../transcripts";
import { toolImageErrorText } from "../model/file-preview";
import { useToolImageLoader } from "./native-items";

// A tool call's images: a figure per image, a gallery, and what shows for one not delivered.

const sizeText = (image: ToolImage) =>
  image.width && image.height
    ? `${image.width} × ${image.height}`
    : image.bytes
      ? `${Math.ceil(image.bytes / 1024)} KB`
      : "";

const UNAVAILABLE: Readonly<Record<string, string>> = {
  "too-large": "This image was too large to keep.",
  unsupported: "This image type can't be shown.",
  "not-delivered": "This image was not delivered.",
};

export function ToolImagePlaceholder({
  image,
  alt,
  reason,
}: {
  image: ToolImage;
  alt: string;
  reason?: string;
}) {
  // Pixel size wins over byte size. An image of 4 by 3 reads "4 × 3"; one with just 1500 bytes
  // known reads "2 KB", as kilobytes round up; with neither there is no size.
  const size = sizeText(image);
  return (
    <figure
      data-state="unavailable"
      aria-label={alt}
      className="flex items-center gap-2 rounded border p-2 text-muted-foreground text-xs"
    >
      <ImageOff aria-hidden="true" className="size-4" />
      <figcaption>
        {reason ??
          ("unavailable" in image
            ? UNAVAILABLE[image.unavailable]
            : "Open this Session in Pelu to preview the image.")}
        {size ? ` · ${size}` : ""}
      </figcaption>
    </figure>
  );
}

/** An image the service keeps, loaded by its reference; a failed load says why. */
function ReferencedImage({ image, alt }: { image: ToolImage & { itemId: string }; alt: string }) {
  const load = useToolImageLoader();
  // The hook runs before any return, as hooks must, and is switched off when there is no loader. A
  // failure shows at once because nothing is retried, and a loaded image doesn't go stale while it
  // stays cached.
  const read = useQuery({
    queryKey: ["transcript-item", "tool-image", image.itemId],
    // The assertion holds because `enabled` keeps this from running without a loader.
    queryFn: () => load!({ itemId: image.itemId, mediaType: image.mediaType }),
    enabled: load !== undefined,
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
  // Must come before the pending check: a switched-off query stays pending, so the reader would
  // see the loading box for good.
  if (!load) return <ToolImagePlaceholder image={image} alt={alt} />;
  if (read.isError)
    return <ToolImagePlaceholder image={image} alt={alt} reason={toolImageErrorText(read.error)} />;
  if (read.isPending)
    return (
      <figure
        data-state="loading"
        aria-label={alt}
        aria-busy="true"
        className="m-0 h-16 w-24 rounded bg-muted"
      />
    );
  return <LoadedImage image={image} alt={alt} src={read.data} />;
}

export function ToolImageFigure({ image, index }: { image: ToolImage; index: number }) {
  const alt = `Image ${index + 1} from the tool`;
  // An `unavailable` mark outranks a reference, so such an image isn't fetched. After this, an
  // image without inline data can show just its placeholder, and the rest become data URLs.
  if ("itemId" in image && !("unavailable" in image)) return <ReferencedImage image={image} alt={alt} />;
  if (!("data" in image)) return <ToolImagePlaceholder image={image} alt={alt} />;
  return <LoadedImage image={image} alt={alt} src={`data:${image.mediaType};base64,${image.data}`} />;
}

/**
 * Width and height are set when known, which lets the browser keep room before the image arrives;
 * the class still shrinks a wide one to fit.
 */
function LoadedImage({ image, alt, src }: { image: ToolImage; alt: string; src: string }) {
  const size = sizeText(image);
  return (
    <figure data-state="loaded" className="m-0">
      <img
        src={src}
        alt={alt}
        loading="lazy"
        {...(image.width ? { width: image.width } : {})}
        {...(image.height ? { height: image.height } : {})}
        className="h-auto max-w-full rounded"
      />
      {size ? <figcaption className="text-muted-foreground text-xs">{size}</figcaption> : null}
    </figure>
  );
}

export function ToolImageGallery({
  entry,
  figure,
}: {
  entry: ToolEntry;
  /**
   * Lets the caller draw each image its own way; without it, `ToolImageFigure` does.
   */
  figure?: (image: ToolImage, index: number) => ReactNode;
}) {
  // Covers both a missing list and an empty one, so no empty wrapper takes up space.
  if (!entry.images?.length) return null;
  return (
    <div className="flex flex-wrap gap-2">
      {entry.images.map((image, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an image's place in the call is its identity
        <div key={`${entry.id}:image:${index}`}>
          {figure ? figure(image, index) : <ToolImageFigure image={image} index={index} />}
        </div>
      ))}
    </div>
  );
}
