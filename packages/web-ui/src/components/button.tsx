/*
 * Defines the kit's button, its class recipe and a group that joins controls into one bar. Button
 * and buttonVariants share the recipe, so another element can be given the same look without being
 * a button. The group works by CSS alone: it finds its children by their data-slot attribute,
 * which Button sets, and reshapes their corners and borders.
 */
import { Button as ButtonPrimitive } from "@base-ui/react/button";
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { Separator } from "./separator";

/**
 * A child marked data-icon trims the padding on its side: at the default size 12 px becomes 10 px,
 * with a 16 px root font. An svg takes the size set by its button only if its own class has no
 * size- in it. The aria-expanded classes give an open trigger its hover background.
 */
const buttonRecipe = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-sm border border-transparent",
    "text-sm font-medium select-none transition-[color,background-color,border-color,box-shadow] duration-150 ease-out",
    "outline-none focus-visible:ring-3 focus-visible:ring-ring/50 focus-visible:border-ring",
    "disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50",
    "aria-invalid:border-destructive aria-invalid:ring-3 aria-invalid:ring-destructive/25",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary/90",
        outline:
          "border-border bg-background text-foreground hover:bg-muted aria-expanded:bg-muted dark:border-input",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
        ghost: "text-foreground hover:bg-muted aria-expanded:bg-muted",
        destructive:
          "bg-destructive/10 text-destructive hover:bg-destructive/20 focus-visible:ring-destructive/30 focus-visible:border-destructive",
        link: "h-auto border-0 px-0 text-primary underline-offset-4 hover:underline",
      },
      size: {
        xs: "h-6 gap-1 px-2 text-xs has-data-[icon=inline-start]:pl-1.5 has-data-[icon=inline-end]:pr-1.5 [&_svg:not([class*='size-'])]:size-3",
        sm: "h-7 gap-1 px-2.5 has-data-[icon=inline-start]:pl-2 has-data-[icon=inline-end]:pr-2 [&_svg:not([class*='size-'])]:size-3.5",
        default:
          "h-8 px-3 has-data-[icon=inline-start]:pl-2.5 has-data-[icon=inline-end]:pr-2.5 [&_svg:not([class*='size-'])]:size-4",
        lg: "h-9 px-4 has-data-[icon=inline-start]:pl-3 has-data-[icon=inline-end]:pr-3 [&_svg:not([class*='size-'])]:size-4",
        "icon-xs": "size-6 [&_svg:not([class*='size-'])]:size-3",
        "icon-sm": "size-7 [&_svg:not([class*='size-'])]:size-3.5",
        icon: "size-8 [&_svg:not([class*='size-'])]:size-4",
        "icon-lg": "size-9 [&_svg:not([class*='size-'])]:size-4.5",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * VariantProps also admits null and undefined; these names leave them out, so only real variants
 * remain.
 */
export type ButtonVariant = NonNullable<VariantProps<typeof buttonRecipe>["variant"]>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonRecipe>["size"]>;

/** The class text of a button of this variant and size; extra class names are merged last. */
export function buttonVariants({
  variant,
  size,
  className,
}: {
  variant?: ButtonVariant | null;
  size?: ButtonSize | null;
  className?: string;
} = {}): string {
  // An undefined variant or size falls back to the recipe's default, while null adds no classes
  // for that axis.
  return cn(buttonRecipe({ variant, size }), className);
}

/**
 * Base UI also takes a function as className; the intersection narrows it to a string, which is
 * what buttonVariants accepts.
 */
export type ButtonProps = ComponentProps<typeof ButtonPrimitive> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
};

export function Button({ variant = "default", size = "default", className, ...props }: ButtonProps) {
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant}
      data-size={size}
      className={buttonVariants({ variant, size, className })}
      {...props}
    />
  );
}

export function ButtonGroup({
  orientation,
  className,
  ...props
}: ComponentProps<"fieldset"> & { orientation?: "horizontal" | "vertical" }) {
  // In a row of three, the first child keeps its left corners, the last its right ones and the
  // middle none; children after the first drop their left border, so a shared edge is drawn once.
  // A focused child is lifted so its neighbours do not cover the ring. Without an orientation the
  // row layout is used.
  return (
    <fieldset
      data-slot="button-group"
      data-orientation={orientation}
      className={cn(
        "m-0 flex w-fit min-w-0 items-stretch border-0 p-0 *:data-slot:focus-visible:relative *:data-slot:focus-visible:z-10",
        "has-[>[data-slot=input]]:w-full *:data-[slot=input]:flex-1",
        orientation === "vertical"
          ? [
              "flex-col",
              "*:data-slot:not-last:rounded-b-none",
              "*:data-slot:not-first:rounded-t-none *:data-slot:not-first:border-t-0",
            ]
          : [
              "flex-row",
              "*:data-slot:not-last:rounded-r-none",
              "*:data-slot:not-first:rounded-l-none *:data-slot:not-first:border-l-0",
              // A select trigger followed by its hidden native select is still the bar's last control.
              "[&>[data-slot=select-trigger]:nth-last-child(2)]:rounded-r-sm",
            ],
        className,
      )}
      {...props}
    />
  );
}

/**
 * A vertical line fits the group's default row, so a column has to ask for a horizontal one.
 */
export function ButtonGroupSeparator({
  orientation = "vertical",
  className,
  ...props
}: ComponentProps<typeof Separator>) {
  return (
    <Separator
      data-slot="button-group-separator"
      orientation={orientation}
      className={cn("relative self-stretch bg-input", className)}
      {...props}
    />
  );
}
