import type { ComponentProps, CSSProperties } from "react";
import { cn } from "../../../../components";

// The page build's aspect-ratio box: its ratio is a style property, so page styles may read it.
export function AspectRatio({
  ratio,
  className,
  style,
  ...props
}: ComponentProps<"div"> & { ratio: number }) {
  return (
    <div
      data-slot="aspect-ratio"
      style={{ "--ratio": ratio, ...style } as CSSProperties}
      className={cn("relative aspect-(--ratio)", className)}
      {...props}
    />
  );
}
