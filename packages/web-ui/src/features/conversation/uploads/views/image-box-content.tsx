/*
 * Stacks the layers inside a picture's frame: the placeholder, a blurred backdrop, then one top
 * layer that is the picture, the caller's children, a failure label or a spinner. A box with a
 * known size lets the picture fill the frame at once. Otherwise the picture stays hidden until it
 * loads, its measured size goes into a module-wide map keyed by source, and a fitted frame is
 * worked out from it. The picture is keyed by its source, because its state reads that map only on
 * mount.
 */
import { type ReactNode, useState } from "react";
import { Spinner, cn } from "../../../../components";
import { imageBoxOf } from "./image-box-of";
import { IMAGE_VARIANTS, type ImageBox, type ImageVariant } from "./image-boxes";

// What a picture's frame shows while loading, loaded and failed; a picture without a recorded
// size is measured once and remembered for the page. Kept apart from the box rules, which the
// rows' first script needs without these layers.

const naturalSizes = new Map<string, { width: number; height: number }>();

export function ImageBoxPicture({
  box,
  variant,
  src,
  alt,
}: {
  box: ImageBox;
  variant: ImageVariant;
  src: string;
  alt: string;
}) {
  const cached = box.known ? null : (naturalSizes.get(src) ?? null);
  const [natural, setNatural] = useState(cached);
  // Starts visible when the size is known or remembered. Otherwise hiding it avoids a jump from
  // the full frame to the fitted one; a failed load lifts the hiding too.
  const [loaded, setLoaded] = useState(box.known || cached !== null);
  const row = IMAGE_VARIANTS[variant];
  let frame: { width: string; height: string } | null = null;
  // Only the ratio counts, not the pixel size: 1200 by 600 has ratio 2, so the width is 448 and
  // the height 448 / 2 = 224. The 100% limits keep it inside a smaller frame.
  if (!box.known && natural) {
    const limited = imageBoxOf(natural.width, natural.height, variant);
    const height = Math.min(row.maxHeight, limited.width / limited.aspectRatio);
    frame = { width: `min(100%, ${limited.width}px)`, height: `min(100%, ${Math.round(height)}px)` };
  }
  return (
    <img
      data-slot="image-box-picture"
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      className={cn("absolute", frame ? "inset-0 m-auto" : "inset-0 size-full", !loaded && "invisible")}
      style={{
        objectFit: box.fit,
        objectPosition: box.anchor === "top" ? "top" : "center",
        ...(frame ?? {}),
      }}
      onLoad={(event) => {
        if (!box.known) {
          const { naturalWidth, naturalHeight } = event.currentTarget;
          // A zero dimension is not remembered: the picture goes on filling the frame, and the
          // next mount measures again.
          if (naturalWidth > 0 && naturalHeight > 0) {
            const size = { width: naturalWidth, height: naturalHeight };
            naturalSizes.set(src, size);
            setNatural(size);
          }
        }
        // Set in the same handler as the size, so the picture appears already in its fitted frame.
        setLoaded(true);
      }}
      onError={() => setLoaded(true)}
    />
  );
}

export function ImageBoxContent({
  box,
  variant,
  placeholder,
  src,
  alt,
  failed = false,
  failedLabel = "Image preview unavailable",
  children,
}: {
  box: ImageBox;
  variant: ImageVariant;
  placeholder?: string | null;
  src?: string | null;
  alt: string;
  failed?: boolean;
  failedLabel?: string;
  children?: ReactNode;
}) {
  // The order matters: a source wins even when failed is set, and children, even null, keep out
  // the label and the spinner. The spinner comes last, and only when no placeholder fills the
  // frame.
  let top: ReactNode = null;
  if (src) top = <ImageBoxPicture key={src} box={box} variant={variant} src={src} alt={alt} />;
  else if (children !== undefined) top = children;
  else if (failed)
    top = (
      <span className="absolute inset-0 flex items-center justify-center text-muted-foreground text-xs">
        {failedLabel}
      </span>
    );
  else if (!placeholder)
    top = (
      <span className="absolute inset-0 flex items-center justify-center">
        <Spinner className="size-4 motion-reduce:animate-none" />
      </span>
    );
  // These layers are all positioned absolutely, so later ones paint over earlier ones. The
  // backdrop's source is quoted through JSON.stringify, so a bracket or quote in it can't end the
  // CSS url() early.
  return (
    <>
      {placeholder ? (
        <img
          data-slot="image-box-placeholder"
          src={placeholder}
          alt=""
          aria-hidden="true"
          draggable={false}
          className="absolute inset-0 size-full object-cover"
          style={box.anchor === "top" ? { objectPosition: "top" } : undefined}
        />
      ) : null}
      {src && box.letterbox ? (
        <span
          data-slot="image-box-letterbox"
          aria-hidden="true"
          className="absolute inset-0 scale-110 bg-center bg-cover opacity-40 blur-xl"
          style={{ backgroundImage: `url(${JSON.stringify(src)})` }}
        />
      ) : null}
      {top}
    </>
  );
}
