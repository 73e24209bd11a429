/*
 * Styles Base UI's select, which itself holds the value, the open state and the keyboard handling.
 * A Select wraps a SelectTrigger showing a SelectValue, and a SelectContent holding the items,
 * which may be grouped and labelled. SelectContent brings its own portal, positioner, scrolling
 * list and scroll arrows, so a caller passes just the rows. The parts find each other through the
 * library's context and therefore have to stay inside one Select.
 */
import { Select as SelectPrimitive } from "@base-ui/react/select";
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { popupMotionClass, popupSurfaceClass } from "./popup-classes";
import { usePortalContainer } from "./portal-container";

export const Select = SelectPrimitive.Root;

/**
 * size is taken out of the props and written as data-size, which the height classes read: 32px for
 * default, 28px for sm. Icons among the children become 16px unless they carry a size class of
 * their own.
 */
export function SelectTrigger({
  className,
  size = "default",
  children,
  ...props
}: ComponentProps<typeof SelectPrimitive.Trigger> & { size?: "default" | "sm" }) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={cn(
        "flex w-fit items-center justify-between gap-1.5 rounded-sm border border-input bg-transparent pr-2 pl-2.5",
        "text-sm whitespace-nowrap shadow-xs transition-[color,box-shadow] duration-150 ease-out select-none",
        "data-[size=default]:h-8 data-[size=sm]:h-7 data-placeholder:text-muted-foreground dark:bg-input/30",
        "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
        "aria-invalid:border-destructive aria-invalid:ring-3 aria-invalid:ring-destructive/25",
        "data-disabled:cursor-not-allowed data-disabled:opacity-50",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon render={<ChevronDownIcon className="text-muted-foreground" />} />
    </SelectPrimitive.Trigger>
  );
}

/**
 * flex-1 with truncate cuts a long value with an ellipsis, so the chevron keeps its place at the
 * right edge.
 */
export function SelectValue({ className, ...props }: ComponentProps<typeof SelectPrimitive.Value>) {
  return (
    <SelectPrimitive.Value
      data-slot="select-value"
      className={cn("flex-1 truncate text-left", className)}
      {...props}
    />
  );
}

/**
 * Merges the popup's props with the placement props of the Positioner, so callers place and style
 * the popup through one component. The placement props have to be named in SelectContent's
 * parameters, or they would fall into the rest and land on the Popup.
 */
export type SelectContentProps = ComponentProps<typeof SelectPrimitive.Popup> &
  Pick<
    ComponentProps<typeof SelectPrimitive.Positioner>,
    "side" | "sideOffset" | "align" | "alignOffset" | "alignItemWithTrigger" | "anchor"
  > & { portalContainer?: HTMLElement | null };

export function SelectContent({
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  alignItemWithTrigger = true,
  anchor,
  portalContainer,
  className,
  children,
  ...props
}: SelectContentProps) {
  // The portal goes to portalContainer if given, else to the surrounding surface's container, else
  // to the library's default. Because ?? skips null, passing null inside a dialog still selects
  // the dialog's container and does not force the document body.
  const pageContainer = usePortalContainer();
  // The popup is at least as wide as its trigger: a 100px trigger with 800px available gives a
  // width between 144px and 360px, and a 400px trigger gives exactly 400px. The motion class is
  // left out when alignItemWithTrigger is set, since the popup then lies over the trigger instead
  // of opening from one side. Scrolling belongs to the inner List, so the arrows beside it do not
  // move away with the rows.
  return (
    <SelectPrimitive.Portal container={portalContainer ?? pageContainer ?? undefined}>
      <SelectPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
        anchor={anchor}
        className="isolate z-50"
      >
        <SelectPrimitive.Popup
          data-slot="select-content"
          data-align-trigger={alignItemWithTrigger}
          className={cn(
            popupSurfaceClass,
            "relative flex max-h-(--available-height) flex-col overflow-hidden",
            "min-w-[max(var(--anchor-width),144px)] max-w-[max(var(--anchor-width),min(360px,var(--available-width)))]",
            alignItemWithTrigger ? "" : popupMotionClass,
            className,
          )}
          {...props}
        >
          <SelectScrollUpButton />
          <SelectPrimitive.List className="scroll-py-1 overflow-y-auto p-1">{children}</SelectPrimitive.List>
          <SelectScrollDownButton />
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * The scroll margin leaves 4px of space when a group is scrolled into view.
 */
export function SelectGroup({ className, ...props }: ComponentProps<typeof SelectPrimitive.Group>) {
  return (
    <SelectPrimitive.Group data-slot="select-group" className={cn("scroll-my-1", className)} {...props} />
  );
}

/**
 * Belongs inside a SelectGroup, which the library labels with this text for assistive technology.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.GroupLabel>) {
  return (
    <SelectPrimitive.GroupLabel
      data-slot="select-label"
      className={cn("px-2 py-1.5 text-xs text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * The right padding of 32px makes room for the check mark, which is 16px wide and 8px from the
 * edge, so 8px stays free between it and the text. The mark sits outside ItemText and so is not
 * part of the item's text. Highlighting follows data-highlighted and not hover, so arrow keys and
 * pointer look the same.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        "relative flex w-full cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-none select-none",
        "data-highlighted:bg-primary/10 data-highlighted:text-foreground data-highlighted:ring-1 data-highlighted:ring-primary/40",
        "data-disabled:pointer-events-none data-disabled:opacity-50",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText className="flex-1 truncate">{children}</SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator className="absolute right-2 flex size-4 items-center justify-center">
        <CheckIcon />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}

/**
 * The negative side margin of 4px cancels the List's padding, so the line reaches both edges of
 * the popup.
 */
export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return (
    <SelectPrimitive.Separator
      data-slot="select-separator"
      className={cn("pointer-events-none -mx-1 my-1 h-px bg-border", className)}
      {...props}
    />
  );
}

/**
 * Shared by both arrows; the popover background and z-10 keep rows from showing through the
 * chevron.
 */
const scrollArrowClass =
  "z-10 flex w-full cursor-default items-center justify-center bg-popover py-1 [&_svg:not([class*='size-'])]:size-4";

/**
 * SelectContent already places this and its counterpart below the list, so callers have no need to
 * add them.
 */
export function SelectScrollUpButton({
  className,
  ...props
}: ComponentProps<typeof SelectPrimitive.ScrollUpArrow>) {
  return (
    <SelectPrimitive.ScrollUpArrow
      data-slot="select-scroll-up-button"
      className={cn(scrollArrowClass, "top-0", className)}
      {...props}
    >
      <ChevronUpIcon />
    </SelectPrimitive.ScrollUpArrow>
  );
}

export function SelectScrollDownButton({
  className,
  ...props
}: ComponentProps<typeof SelectPrimitive.ScrollDownArrow>) {
  return (
    <SelectPrimitive.ScrollDownArrow
      data-slot="select-scroll-down-button"
      className={cn(scrollArrowClass, "bottom-0", className)}
      {...props}
    >
      <ChevronDownIcon />
    </SelectPrimitive.ScrollDownArrow>
  );
}
