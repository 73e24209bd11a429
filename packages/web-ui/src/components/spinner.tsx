/*
 * Draws a spinning icon inside an `output` element; the caller's props come after the defaults, so
 * an `aria-label` passed in replaces "Loading", while `className` is merged with the default
 * classes.
 */
import { Loader2Icon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export type SpinnerProps = ComponentProps<"output"> & { strokeWidth?: number };

/** Announced as "Loading"; the spinning icon itself is hidden from assistive technology. */
export function Spinner({ className, strokeWidth = 2, ...props }: SpinnerProps) {
  return (
    <output aria-label="Loading" className={cn("inline-flex text-muted-foreground", className)} {...props}>
      <Loader2Icon
        aria-hidden="true"
        strokeWidth={strokeWidth}
        className="size-4 animate-spin motion-reduce:animate-none"
      />
    </output>
  );
}
