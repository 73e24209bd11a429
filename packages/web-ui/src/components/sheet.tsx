/*
 * Builds a panel that slides in from a screen edge on top of Base UI's dialog, which supplies the
 * open state, focus handling and dismissal. Sheet holds that state, SheetTrigger and SheetClose
 * change it, and SheetContent draws the portal, the backdrop and the panel together. Header,
 * title, description and footer are laid out by the caller inside the panel.
 */
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export function Sheet(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="sheet" {...props} />;
}

export function SheetTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="sheet-trigger" {...props} />;
}

export function SheetClose(props: ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="sheet-close" {...props} />;
}

export function SheetPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="sheet-portal" {...props} />;
}

/**
 * The library sets data-starting-style as the backdrop appears and data-ending-style while it
 * closes, so the same opacity transition serves both ways. With reduced motion it switches at
 * once.
 */
export function SheetOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Backdrop>) {
  return (
    <DialogPrimitive.Backdrop
      data-slot="sheet-overlay"
      className={cn(
        "fixed inset-0 z-50 bg-black/40 transition-opacity duration-150 ease-out",
        "data-starting-style:opacity-0 data-ending-style:opacity-0 motion-reduce:transition-none",
        className,
      )}
      {...props}
    />
  );
}

type SheetSide = "top" | "right" | "bottom" | "left";

/**
 * Record demands an entry for each side, so a new SheetSide fails to compile until it has classes
 * here. The class names are written out in full because Tailwind finds them by scanning the source
 * text. Side panels take three quarters of the width, capped at 384px from the sm breakpoint:
 * 300px on a 400px screen, 384px on a 1000px one. Top and bottom panels grow with their content.
 */
const sheetSideClass: Record<SheetSide, string> = {
  right:
    "inset-y-0 right-0 h-full w-3/4 border-l sm:max-w-sm data-starting-style:translate-x-full data-ending-style:translate-x-full",
  left: "inset-y-0 left-0 h-full w-3/4 border-r sm:max-w-sm data-starting-style:-translate-x-full data-ending-style:-translate-x-full",
  top: "inset-x-0 top-0 h-auto border-b data-starting-style:-translate-y-full data-ending-style:-translate-y-full",
  bottom:
    "inset-x-0 bottom-0 h-auto border-t data-starting-style:translate-y-full data-ending-style:translate-y-full",
};

/**
 * Already includes the portal and the overlay, so a caller who adds SheetOverlay as well would
 * darken the page twice. With showCloseButton false, the caller should offer a visible way out,
 * such as a SheetClose.
 */
export function SheetContent({
  className,
  children,
  side = "right",
  showCloseButton = true,
  ...props
}: ComponentProps<typeof DialogPrimitive.Popup> & { side?: SheetSide; showCloseButton?: boolean }) {
  // Overlay and panel share z-50, so their order here decides which is on top: the panel has to
  // come second. The close button follows the children and is therefore last in the tab order.
  return (
    <SheetPortal>
      <SheetOverlay />
      <DialogPrimitive.Popup
        data-slot="sheet-content"
        data-side={side}
        className={cn(
          "fixed z-50 flex flex-col gap-4 border-border bg-background text-foreground shadow-lg outline-none",
          "transition-transform duration-200 ease-out motion-reduce:transition-none",
          sheetSideClass[side],
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton ? (
          <DialogPrimitive.Close
            data-slot="sheet-close"
            aria-label="Close"
            className="absolute top-3 right-3 inline-flex size-7 items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50"
          >
            <XIcon className="size-4" />
          </DialogPrimitive.Close>
        ) : null}
      </DialogPrimitive.Popup>
    </SheetPortal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sheet-header" className={cn("flex flex-col gap-1 p-4", className)} {...props} />;
}

/**
 * mt-auto takes up the free height of the panel's flex column and pushes the footer to the bottom,
 * even when the content is short.
 */
export function SheetFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sheet-footer" className={cn("mt-auto flex flex-col gap-2 p-4", className)} {...props} />
  );
}

/**
 * The library uses this title as the dialog's accessible name, so a sheet without one needs an
 * aria-label on its content.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      data-slot="sheet-title"
      className={cn("m-0 text-base font-semibold", className)}
      {...props}
    />
  );
}

/**
 * Linked by the library to the dialog as its accessible description.
 */
export function SheetDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="sheet-description"
      className={cn("m-0 text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}
