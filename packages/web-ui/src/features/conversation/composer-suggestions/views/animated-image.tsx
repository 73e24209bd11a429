import { useRef, useState } from "react";
import { useMediaQuery } from "../../../../components";

// Animated images stand still for people who ask for reduced motion: the first frame is drawn on
// a canvas over the image, which stays in place (and keeps its alt) but is made transparent.

type ImageProps = { src: string; alt: string; className?: string; draggable?: boolean; badge?: boolean };

/** Draws the image's current frame into the canvas; false when the platform refuses. */
export function drawStillFrame(image: HTMLImageElement, canvas: HTMLCanvasElement): boolean {
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const context = canvas.getContext("2d");
  if (!context || width === 0 || height === 0) return false;
  canvas.width = width;
  canvas.height = height;
  try {
    context.drawImage(image, 0, 0, width, height);
    return true;
  } catch {
    return false;
  }
}

export function StillFrameImage({ src, alt, className, draggable, badge = true }: ImageProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [stillOf, setStillOf] = useState<string | null>(null);
  const shown = stillOf === src;
  return (
    <span className="relative inline-block">
      <img
        src={src}
        alt={alt}
        className={className}
        style={shown ? { opacity: 0 } : undefined}
        {...(draggable === undefined ? {} : { draggable })}
        onLoad={(event) => {
          if (canvas.current && drawStillFrame(event.currentTarget, canvas.current)) setStillOf(src);
        }}
      />
      <canvas
        ref={canvas}
        aria-hidden
        className="pointer-events-none absolute inset-0 size-full"
        style={shown ? undefined : { visibility: "hidden" }}
      />
      {shown && badge ? (
        <span className="absolute top-1 right-1 rounded bg-black/60 px-1 text-[10px] font-semibold text-white">
          GIF
        </span>
      ) : null}
    </span>
  );
}

export function AnimatedImage(props: ImageProps) {
  const reduced = useMediaQuery("(prefers-reduced-motion: reduce)");
  if (reduced) return <StillFrameImage {...props} />;
  return (
    <img
      src={props.src}
      alt={props.alt}
      className={props.className}
      loading="lazy"
      decoding="async"
      {...(props.draggable === undefined ? {} : { draggable: props.draggable })}
    />
  );
}
