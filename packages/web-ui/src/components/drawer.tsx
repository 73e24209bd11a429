/*
 * Wraps Base UI's drawer as a panel that slides in from one edge of the screen. The root holds the
 * open state and the swipe handling; the content component renders portal, backdrop, viewport and
 * popup together and picks the edge classes from its side prop. Header, title, description, footer
 * and action rows are laid out inside that popup's flex column. A handle can link a trigger to a
 * drawer that is not its ancestor.
 */
import { Drawer as DrawerPrimitive } from "@base-ui/react/drawer";
import type { ComponentProps, ReactNode } from "react";
import { cn } from "./cn";

export function Drawer(props: ComponentProps<typeof DrawerPrimitive.Root>) {
  return <DrawerPrimitive.Root data-slot="drawer" {...props} />;
}

export function DrawerTrigger(props: ComponentProps<typeof DrawerPrimitive.Trigger>) {
  return <DrawerPrimitive.Trigger data-slot="drawer-trigger" {...props} />;
}

export function DrawerPortal(props: ComponentProps<typeof DrawerPrimitive.Portal>) {
  return <DrawerPrimitive.Portal data-slot="drawer-portal" {...props} />;
}

/**
 * Fades over 300ms on its own. It is exported apart from the content component so that a
 * hand-composed drawer can use the same dimming.
 */
export function DrawerBackdrop({ className, ...props }: ComponentProps<typeof DrawerPrimitive.Backdrop>) {
  return (
    <DrawerPrimitive.Backdrop
      data-slot="drawer-backdrop"
      className={cn(
        "fixed inset-0 z-50 bg-black/40 transition-opacity duration-300 ease-out",
        "data-starting-style:opacity-0 data-ending-style:opacity-0 motion-reduce:transition-none",
        className,
      )}
      {...props}
    />
  );
}

/**
 * A bottom drawer resting at snap points: moved down by the snap offset plus the live swipe, padded
 * by the same offset so the end of the content stays in view.
 */
export const snapPointBottomDrawerContentClassName = [
  "translate-y-[calc(var(--drawer-snap-point-offset,0px)+var(--drawer-swipe-movement-y,0px))]",
  "pb-[var(--drawer-snap-point-offset,0px)]",
  "transition-transform duration-[450ms] ease-[cubic-bezier(0.32,0.72,0,1)] data-swiping:duration-0",
  "motion-reduce:transition-none",
].join(" ");

type DrawerSide = "bottom" | "top" | "left" | "right";

/**
 * The starting and ending classes push the popup out by its own full size, so it slides in from
 * its edge and back out. Side drawers are 20rem wide but leave at least 3rem of the page in view:
 * on a 320px screen with a 16px root that is 272px, not 320px. The Record type makes a new side
 * fail to compile until it has classes here.
 */
const sideClass: Record<DrawerSide, string> = {
  bottom:
    "inset-x-0 bottom-0 max-h-[85dvh] rounded-t-lg border-t data-starting-style:translate-y-full data-ending-style:translate-y-full",
  top: "inset-x-0 top-0 max-h-[85dvh] rounded-b-lg border-b data-starting-style:-translate-y-full data-ending-style:-translate-y-full",
  left: "inset-y-0 left-0 w-80 max-w-[calc(100vw-3rem)] border-r data-starting-style:-translate-x-full data-ending-style:-translate-x-full",
  right:
    "inset-y-0 right-0 w-80 max-w-[calc(100vw-3rem)] border-l data-starting-style:translate-x-full data-ending-style:translate-x-full",
};

/** Portal, backdrop and popup in one; the side follows the root's swipe direction. */
export function DrawerContent({
  className,
  side = "bottom",
  snapPoints = false,
  children,
  ...props
}: ComponentProps<typeof DrawerPrimitive.Popup> & { side?: DrawerSide; snapPoints?: boolean }) {
  // The side prop alone picks the edge; nothing here reads the root's swipe direction, so a caller
  // has to set the two to match. The viewport covers the screen but ignores the pointer, letting
  // presses outside the popup reach the backdrop, and the popup turns pointer events back on for
  // itself. Snap classes apply to a bottom drawer only: with a snap offset of 300px and a live
  // swipe of 40px, the popup sits 340px down with 300px of bottom padding. The small bar is
  // decoration, hidden from screen readers.
  return (
    <DrawerPortal>
      <DrawerBackdrop />
      <DrawerPrimitive.Viewport className="fixed inset-0 z-50 pointer-events-none">
        <DrawerPrimitive.Popup
          data-slot="drawer-content"
          data-side={side}
          className={cn(
            "pointer-events-auto fixed flex flex-col overflow-y-auto overscroll-contain border-border bg-background text-foreground shadow-lg outline-none",
            "transition-transform duration-200 ease-out motion-reduce:transition-none",
            sideClass[side],
            side === "bottom" && snapPoints ? snapPointBottomDrawerContentClassName : "",
            className,
          )}
          {...props}
        >
          {side === "bottom" ? (
            <div aria-hidden="true" className="mx-auto mt-2 h-1 w-10 shrink-0 rounded-full bg-muted" />
          ) : null}
          {children}
        </DrawerPrimitive.Popup>
      </DrawerPrimitive.Viewport>
    </DrawerPortal>
  );
}

export function DrawerHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="drawer-header"
      className={cn("flex flex-col gap-1 p-4 text-center md:text-left", className)}
      {...props}
    />
  );
}

export function DrawerTitle({ className, ...props }: ComponentProps<typeof DrawerPrimitive.Title>) {
  return (
    <DrawerPrimitive.Title
      data-slot="drawer-title"
      className={cn("m-0 text-base font-semibold", className)}
      {...props}
    />
  );
}

export function DrawerDescription({
  className,
  ...props
}: ComponentProps<typeof DrawerPrimitive.Description>) {
  return (
    <DrawerPrimitive.Description
      data-slot="drawer-description"
      className={cn("m-0 text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * The automatic top margin takes up spare height in the popup's column, so the footer rests at the
 * bottom even when the content is short.
 */
export function DrawerFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="drawer-footer" className={cn("mt-auto flex flex-col gap-2 p-4", className)} {...props} />
  );
}

export function DrawerClose(props: ComponentProps<typeof DrawerPrimitive.Close>) {
  return <DrawerPrimitive.Close data-slot="drawer-close" {...props} />;
}

/**
 * A full-width button for one action in a drawer. It runs onClick and nothing more, so a caller
 * that wants the drawer to close must do that in the handler.
 */
export function DrawerActionRow({
  icon,
  children,
  onClick,
  destructive = false,
  tinted = false,
  disabled = false,
}: {
  /**
   * An svg without a size class of its own is drawn at size-5; one that carries a size class keeps
   * it.
   */
  icon?: ReactNode;
  children: ReactNode;
  onClick?: () => void;
  destructive?: boolean;
  /**
   * Takes effect only together with destructive; on its own it changes nothing.
   */
  tinted?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={cn(
        "flex w-full items-center gap-3 rounded-md px-4 py-3 text-left text-sm font-medium select-none",
        "outline-none transition-colors duration-150 ease-out focus-visible:ring-3 focus-visible:ring-ring/50",
        "enabled:active:bg-muted [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-5",
        "disabled:opacity-50",
        destructive && "text-destructive",
        destructive && tinted && "bg-destructive/10 enabled:active:bg-destructive/20",
      )}
    >
      {icon}
      <span>{children}</span>
    </button>
  );
}

/** A handle shared by a trigger and a drawer rendered in different places. */
export function createDrawerHandle() {
  // Each call makes a separate handle, so create it once and pass the same one to both the trigger
  // and the drawer. A call in a render body would give a new, unconnected handle on every render.
  return DrawerPrimitive.createHandle();
}
