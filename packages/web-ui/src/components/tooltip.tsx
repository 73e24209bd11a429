/*
 * Wraps the Base UI tooltip parts with the app's delay, placement and look, and joins them into
 * `TooltipLabel` for the common case of one label on one element. The provider and the trigger
 * share the same default delay, so a trigger waits equally long with or without a provider around
 * it. A delay set on the provider alone does not replace the one the trigger passes.
 */
import { Tooltip as TooltipPrimitive } from "@base-ui/react/tooltip";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { tooltipLabelOf } from "./tooltip-label";

/** How long the pointer rests on a trigger before its tooltip opens. */
export const tooltipOpenDelayMs = 400;

/** Shares the open delay, so moving between neighbouring triggers opens the next tooltip at once. */
export function TooltipProvider({
  delay = tooltipOpenDelayMs,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider delay={delay} {...props} />;
}

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger({
  delay = tooltipOpenDelayMs,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" delay={delay} {...props} />;
}

/**
 * Takes one flat set of props for two elements: `side`, `align` and `sideOffset` go to the
 * positioner, the rest to the popup.
 */
export function TooltipContent({
  side = "top",
  align = "center",
  sideOffset = 6,
  className,
  children,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Popup> &
  Pick<ComponentProps<typeof TooltipPrimitive.Positioner>, "side" | "align" | "sideOffset">) {
  // The portal takes the popup out of ancestors that would clip it. The popup's classes read
  // `--available-width` and `--transform-origin`, which Base UI sets on the positioner, so the
  // popup has to stay inside it.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Positioner side={side} align={align} sideOffset={sideOffset} className="isolate z-50">
        <TooltipPrimitive.Popup
          data-slot="tooltip-content"
          role="tooltip"
          className={cn(
            "max-w-(--available-width) rounded-sm bg-foreground px-2 py-1 text-xs text-background shadow-sm",
            "origin-(--transform-origin) transition-[opacity,scale] duration-100 ease-out",
            "data-starting-style:scale-95 data-starting-style:opacity-0 data-ending-style:opacity-0",
            "motion-reduce:transition-none",
            className,
          )}
          {...props}
        >
          {children}
        </TooltipPrimitive.Popup>
      </TooltipPrimitive.Positioner>
    </TooltipPrimitive.Portal>
  );
}

/**
 * Called once at module load, so the component type stays the same across renders.
 */
export const TooltipLabel = tooltipLabelOf({ Tooltip, TooltipTrigger, TooltipContent });
