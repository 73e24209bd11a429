/*
 * Renders a small pill label, as a span unless the caller's render prop supplies another element.
 * The class recipe is also available on its own through badgeVariants, so other elements can look
 * like a badge. Badge merges its own attributes with the caller's props before handing them to
 * useRender.
 */
import { mergeProps } from "@base-ui/react/merge-props";
import { useRender } from "@base-ui/react/use-render";
import { cva } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export type BadgeVariant =
  "default" | "secondary" | "destructive" | "success" | "warning" | "info" | "outline" | "ghost" | "link";

/**
 * Classes that start with [a]: apply when the badge itself is an anchor, so those variants react
 * to hover as links and stay still as plain labels.
 */
const badgeRecipe = cva(
  [
    "inline-flex h-5 w-fit shrink-0 items-center justify-center gap-1 overflow-hidden rounded-full border border-transparent",
    "px-2 text-xs font-medium whitespace-nowrap transition-[color,background-color,box-shadow] duration-150 ease-out",
    "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
    "aria-invalid:border-destructive [&>svg]:pointer-events-none [&>svg]:size-3",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground [a]:hover:bg-primary/90",
        secondary: "bg-secondary text-secondary-foreground [a]:hover:bg-secondary/80",
        destructive: "bg-destructive/10 text-destructive [a]:hover:bg-destructive/20",
        success: "bg-success text-success-foreground",
        warning: "bg-warning/20 text-warning-foreground dark:text-warning",
        info: "bg-info text-info-foreground",
        outline: "border-border text-foreground [a]:hover:bg-muted",
        ghost: "hover:bg-muted hover:text-foreground",
        link: "text-primary underline-offset-4 hover:underline",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export function badgeVariants({ variant, className }: { variant?: BadgeVariant; className?: string } = {}) {
  return cn(badgeRecipe({ variant }), className);
}

export function Badge({
  className,
  variant = "default",
  render,
  ...props
}: useRender.ComponentProps<"span"> & { variant?: BadgeVariant }) {
  // The caller's props come second and so win on a clash. className was taken out beforehand,
  // since badgeVariants already puts it in; the cast is there because an object literal typed as
  // span props rejects data- keys.
  return useRender({
    defaultTagName: "span",
    render,
    props: mergeProps<"span">(
      {
        "data-slot": "badge",
        "data-variant": variant,
        className: badgeVariants({ variant, className }),
      } as ComponentProps<"span">,
      props,
    ),
  });
}
