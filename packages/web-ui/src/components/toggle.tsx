/*
 * Styles the Base UI toggle button. `toggleVariants` turns a variant and a size into classes and
 * is exported, so the same look can be given to another element. The pressed and disabled looks
 * follow data attributes that Base UI sets, so no state is held here.
 */
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * The last base class sizes an svg only when its own class has no `size-` in it, so an icon that
 * brings a size keeps it.
 */
export const toggleVariants = cva(
  [
    "inline-flex items-center justify-center gap-1.5 whitespace-nowrap rounded-sm text-sm font-medium",
    "transition-[color,background-color,box-shadow] duration-150 ease-out hover:bg-muted hover:text-foreground",
    "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
    "data-pressed:bg-muted data-pressed:text-foreground",
    "data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0",
    "[&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "bg-transparent",
        outline: "border border-input bg-transparent shadow-xs",
      },
      size: {
        default: "h-8 min-w-8 px-2",
        sm: "h-7 min-w-7 px-1.5",
        lg: "h-9 min-w-9 px-2.5",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * `variant` and `size` are taken out of the props, so they end up in the classes and are not
 * passed on to the primitive.
 */
export function Toggle({
  className,
  variant = "default",
  size = "default",
  ...props
}: ComponentProps<typeof TogglePrimitive> & VariantProps<typeof toggleVariants>) {
  return (
    <TogglePrimitive
      data-slot="toggle"
      className={cn(toggleVariants({ variant, size }), className)}
      {...props}
    />
  );
}
