/*
 * Builds one bordered field out of an input and its icons or buttons, with the border and focus
 * ring drawn by the wrapper. The parts are tied together by data-slot names in CSS selectors, not
 * by shared state.
 */
import type { ComponentProps } from "react";
import { Button } from "./button";
import { cn } from "./cn";

// A bordered field holding an input with addons (icons, buttons) at either end.

export function InputGroup({ className, ...props }: ComponentProps<"div">) {
  // The ring appears when the control inside has visible focus, and the border turns destructive
  // when any descendant carries aria-invalid="true". Renaming the control's slot would silently
  // lose the ring.
  return (
    <div
      data-slot="input-group"
      className={cn(
        "flex h-8 w-full min-w-0 items-center rounded-md border border-input bg-transparent text-sm",
        "has-[[data-slot=input-group-control]:focus-visible]:ring-3 has-[[data-slot=input-group-control]:focus-visible]:ring-ring/50",
        "has-[[aria-invalid=true]]:border-destructive",
        className,
      )}
      {...props}
    />
  );
}

export function InputGroupAddon({
  align = "inline-start",
  className,
  ...props
}: ComponentProps<"div"> & { align?: "inline-start" | "inline-end" }) {
  // CSS order places the addon, so it may be written before or after the input. Keyboard order
  // still follows the markup.
  return (
    <div
      data-slot="input-group-addon"
      data-align={align}
      className={cn(
        "flex shrink-0 items-center gap-1 text-muted-foreground [&>svg:not([class*='size-'])]:size-4",
        align === "inline-start" ? "order-first pl-2" : "order-last pr-1",
        className,
      )}
      {...props}
    />
  );
}

export function InputGroupInput({ className, ...props }: ComponentProps<"input">) {
  // Has no border or outline of its own, because the wrapper shows focus for it.
  return (
    <input
      data-slot="input-group-control"
      className={cn(
        "h-full min-w-0 flex-1 bg-transparent px-2 outline-none placeholder:text-muted-foreground disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export function InputGroupButton({
  variant = "ghost",
  size = "icon-xs",
  className,
  ...props
}: ComponentProps<typeof Button>) {
  return (
    <Button
      data-slot="input-group-button"
      variant={variant}
      size={size}
      className={cn("shrink-0", className)}
      {...props}
    />
  );
}
