/*
 * Wraps Base UI's scroll area so that a caller's children scroll inside a Viewport with a styled
 * overlay bar. ScrollArea builds the Root, the Viewport, one vertical ScrollBar and the Corner;
 * plain props go to the Root, and the viewport-prefixed ones reach the scrolling element.
 */
import { ScrollArea as ScrollAreaPrimitive } from "@base-ui/react/scroll-area";
import type { ComponentProps, CSSProperties, ReactNode, Ref } from "react";
import { cn } from "./cn";

export type ScrollAreaProps = ComponentProps<typeof ScrollAreaPrimitive.Root> & {
  viewportClassName?: string;
  viewportRef?: Ref<HTMLDivElement>;
  viewportStyle?: CSSProperties;
  /**
   * Spread before the Viewport's own attributes, so a ref, className, style or children in here
   * has no effect, even when the dedicated prop is left undefined. Use viewportRef,
   * viewportClassName and viewportStyle for those.
   */
  viewportProps?: ComponentProps<typeof ScrollAreaPrimitive.Viewport>;
  children?: ReactNode;
};

export function ScrollArea({
  className,
  viewportClassName,
  viewportRef,
  viewportStyle,
  viewportProps,
  children,
  ...props
}: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root data-slot="scroll-area" className={cn("relative", className)} {...props}>
      <ScrollAreaPrimitive.Viewport
        {...viewportProps}
        ref={viewportRef}
        data-slot="scroll-area-viewport"
        className={cn(
          "size-full rounded-[inherit] outline-none focus-visible:ring-2 focus-visible:ring-ring",
          viewportClassName,
        )}
        style={viewportStyle}
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar />
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

export type ScrollBarProps = ComponentProps<typeof ScrollAreaPrimitive.Scrollbar>;

/**
 * The flex direction runs across the track, so the thumb's flex-1 sets its thickness while the
 * library sets its length. A vertical bar is 10px wide with 1px of padding on both sides, which
 * leaves an 8px thumb.
 */
export function ScrollBar({ className, orientation = "vertical", ...props }: ScrollBarProps) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      data-slot="scroll-area-scrollbar"
      data-orientation={orientation}
      orientation={orientation}
      className={cn(
        "flex touch-none select-none p-px",
        orientation === "vertical"
          ? "absolute inset-y-0 right-0 w-2.5"
          : "absolute inset-x-0 bottom-0 h-2.5 flex-col",
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.Thumb
        data-slot="scroll-area-thumb"
        className="relative flex-1 rounded-full bg-border"
      />
    </ScrollAreaPrimitive.Scrollbar>
  );
}
