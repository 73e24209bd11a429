import type { ComponentProps } from "react";
import { cn } from "./cn";

/** A muted, pulsing block; its size comes from the caller's classes. */
export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="skeleton"
      className={cn("animate-pulse rounded-md bg-muted motion-reduce:animate-none", className)}
      {...props}
    />
  );
}
