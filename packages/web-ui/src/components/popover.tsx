/*
 * Dresses Base UI's popover parts in the kit's classes and data-slot names. The root holds the
 * open state that trigger and content share. The content nests three primitives: a portal that
 * moves it elsewhere in the page, a positioner that places it by the anchor, and the popup that
 * carries the look.
 */
import { Popover as PopoverPrimitive } from "@base-ui/react/popover";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { popupMotionClass, popupSurfaceClass } from "./popup-classes";
import { usePortalContainer } from "./portal-container";

export function Popover(props: ComponentProps<typeof PopoverPrimitive.Root>) {
  return <PopoverPrimitive.Root data-slot="popover" {...props} />;
}

export function PopoverTrigger(props: ComponentProps<typeof PopoverPrimitive.Trigger>) {
  return <PopoverPrimitive.Trigger data-slot="popover-trigger" {...props} />;
}

/**
 * The five picked props go to the positioner and portalContainer to the portal; the others reach
 * the popup itself.
 */
export type PopoverContentProps = ComponentProps<typeof PopoverPrimitive.Popup> &
  Pick<
    ComponentProps<typeof PopoverPrimitive.Positioner>,
    "side" | "sideOffset" | "align" | "alignOffset" | "anchor"
  > & { portalContainer?: HTMLElement | null };

/** Limits a popup to the space the positioner leaves on screen. */
export const availableSpaceStyle = {
  maxHeight: "var(--available-height)",
  maxWidth: "var(--available-width)",
} as const;

/**
 * An object style is spread over the space limits, so a caller's maxHeight replaces the default
 * one.
 */
export function PopoverContent({
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  anchor,
  portalContainer,
  style,
  className,
  ...props
}: PopoverContentProps) {
  // The caller's container comes first, then the page's. A null in either falls through, and
  // undefined leaves the choice to Base UI.
  const pageContainer = usePortalContainer();
  return (
    <PopoverPrimitive.Portal container={portalContainer ?? pageContainer ?? undefined}>
      <PopoverPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        className="isolate z-50 data-anchor-hidden:invisible"
      >
        <PopoverPrimitive.Popup
          data-slot="popover-content"
          style={{ ...availableSpaceStyle, ...(typeof style === "object" ? style : {}) }}
          className={cn(
            popupSurfaceClass,
            popupMotionClass,
            "flex w-72 flex-col gap-2.5 overflow-y-auto overscroll-contain p-2.5 text-sm",
            className,
          )}
          {...props}
        />
      </PopoverPrimitive.Positioner>
    </PopoverPrimitive.Portal>
  );
}

export function PopoverHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="popover-header" className={cn("flex flex-col gap-1", className)} {...props} />;
}

/**
 * Base UI labels the popup with this element for assistive technology, which a plain heading in
 * PopoverHeader would not do.
 */
export function PopoverTitle({ className, ...props }: ComponentProps<typeof PopoverPrimitive.Title>) {
  return (
    <PopoverPrimitive.Title
      data-slot="popover-title"
      className={cn("m-0 text-sm font-semibold", className)}
      {...props}
    />
  );
}

/**
 * Tied to the popup as its accessible description.
 */
export function PopoverDescription({
  className,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Description>) {
  return (
    <PopoverPrimitive.Description
      data-slot="popover-description"
      className={cn("m-0 text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * Links a trigger to a popover root it is not nested in. Each call makes a separate handle, so
 * both must be given the same one.
 */
export function createPopoverHandle() {
  return PopoverPrimitive.createHandle();
}
