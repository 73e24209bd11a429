/*
 * Draws a one-pixel Base UI separator, horizontal unless told otherwise.
 */
import { Separator as SeparatorPrimitive } from "@base-ui/react/separator";
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * The vertical form takes its height from self-stretch, so it needs a flex or grid parent to be
 * visible.
 */
export function Separator({
  orientation = "horizontal",
  className,
  ...props
}: ComponentProps<typeof SeparatorPrimitive>) {
  return (
    <SeparatorPrimitive
      data-slot="separator"
      orientation={orientation}
      className={cn(
        "shrink-0 bg-border",
        orientation === "horizontal" ? "h-px w-full" : "w-px self-stretch",
        className,
      )}
      {...props}
    />
  );
}
