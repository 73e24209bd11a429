/*
 * Styled parts for a confirmation dialog on top of Base UI's alert dialog, which handles opening,
 * focus and closing. The content part brings its own portal and overlay and publishes its size as
 * a data attribute on a named group. Header, media and footer read that attribute in their
 * classes, so they adapt without props but only inside the content. Both closing buttons render
 * the app's own button through the primitive.
 */
import { AlertDialog as AlertDialogPrimitive } from "@base-ui/react/alert-dialog";
import type { ComponentProps } from "react";
import { Button, type ButtonSize, type ButtonVariant } from "./button";
import { cn } from "./cn";

/**
 * Both sizes are equally narrow on small screens; `default` grows wider from the `sm` breakpoint
 * up and also changes the layout of header and footer.
 */
export type AlertDialogSize = "default" | "sm";

/**
 * Passed on unwrapped, so open state and its change callback are Base UI's own props.
 */
export const AlertDialog = AlertDialogPrimitive.Root;

export function AlertDialogTrigger(props: ComponentProps<typeof AlertDialogPrimitive.Trigger>) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" {...props} />;
}

/**
 * `AlertDialogContent` already renders this, so adding another would darken the page twice.
 */
export function AlertDialogOverlay({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Backdrop>) {
  return (
    <AlertDialogPrimitive.Backdrop
      data-slot="alert-dialog-overlay"
      className={cn(
        "fixed inset-0 z-50 bg-black/40 transition-opacity duration-100 ease-out",
        "data-starting-style:opacity-0 data-ending-style:opacity-0 motion-reduce:transition-none",
        className,
      )}
      {...props}
    />
  );
}

/**
 * `size` is not handed to the primitive; it becomes `data-size`, which the nested parts select on.
 * The popup is centered by translation and animates `scale` and opacity, which are separate
 * properties, so the animation does not disturb the centering.
 */
export function AlertDialogContent({
  className,
  size = "default",
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Popup> & { size?: AlertDialogSize }) {
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Popup
        data-slot="alert-dialog-content"
        data-size={size}
        aria-modal="true"
        className={cn(
          "group/alert-dialog-content fixed top-1/2 left-1/2 z-50 grid w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2",
          "gap-4 rounded-lg border border-border bg-background p-5 text-foreground shadow-lg outline-none",
          "max-w-80 data-[size=default]:sm:max-w-96",
          "transition-[opacity,scale] duration-100 ease-out data-starting-style:scale-95 data-starting-style:opacity-0",
          "data-ending-style:scale-95 data-ending-style:opacity-0 motion-reduce:transition-none",
          className,
        )}
        {...props}
      />
    </AlertDialogPrimitive.Portal>
  );
}

/**
 * Centered by default. From `sm` up in the default size it aligns left, and if a media part is
 * present it gets a column of its own beside the text. That test looks for the media's
 * `data-slot`, so the value must match in both places.
 */
export function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-header"
      className={cn(
        "grid grid-rows-[auto_1fr] place-items-center gap-1.5 text-center",
        "has-data-[slot=alert-dialog-media]:grid-rows-[auto_auto_1fr] has-data-[slot=alert-dialog-media]:gap-x-4",
        "group-data-[size=default]/alert-dialog-content:sm:place-items-start group-data-[size=default]/alert-dialog-content:sm:text-left",
        "group-data-[size=default]/alert-dialog-content:sm:has-data-[slot=alert-dialog-media]:grid-cols-[auto_1fr]",
        "group-data-[size=default]/alert-dialog-content:sm:has-data-[slot=alert-dialog-media]:grid-rows-[auto_1fr]",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Spans two rows in the wide layout to sit beside both title and description. An icon gets the
 * standard size unless its class already contains `size-`.
 */
export function AlertDialogMedia({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-media"
      className={cn(
        "mb-1 inline-flex size-10 items-center justify-center rounded-md bg-muted [&_svg:not([class*='size-'])]:size-5",
        "group-data-[size=default]/alert-dialog-content:sm:row-span-2 group-data-[size=default]/alert-dialog-content:sm:mb-0",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Base UI uses this part to label the dialog for assistive technology, so a plain heading is no
 * substitute.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return (
    <AlertDialogPrimitive.Title
      data-slot="alert-dialog-title"
      className={cn("m-0 text-base font-semibold", className)}
      {...props}
    />
  );
}

/**
 * Linked to the popup as its accessible description by the primitive.
 */
export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn(
        "m-0 text-sm text-muted-foreground [&_a]:underline [&_a]:underline-offset-3 [&_a]:hover:text-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Narrow default dialogs stack the buttons in reverse: with cancel written before action, action
 * appears on top. From `sm` up they form a right-aligned row in written order, while size `sm`
 * uses two equal columns at every width.
 */
export function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-footer"
      className={cn(
        "flex flex-col-reverse gap-2",
        "group-data-[size=sm]/alert-dialog-content:grid group-data-[size=sm]/alert-dialog-content:grid-cols-2",
        "group-data-[size=default]/alert-dialog-content:sm:flex-row group-data-[size=default]/alert-dialog-content:sm:justify-end",
        className,
      )}
      {...props}
    />
  );
}

/**
 * `render` is left out because the two buttons below fill it with the app's button.
 */
type CloseButtonProps = Omit<ComponentProps<typeof AlertDialogPrimitive.Close>, "render"> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
};

/**
 * `variant` and `size` go to the rendered button, while handlers and children go through the
 * closing primitive, which merges them into it.
 */
export function AlertDialogCancel({ variant = "outline", size = "default", ...props }: CloseButtonProps) {
  return (
    <AlertDialogPrimitive.Close
      data-slot="alert-dialog-cancel"
      render={<Button variant={variant} size={size} />}
      {...props}
    />
  );
}

/** The confirming action: closes the dialog like the cancel does, after its own click handler. */
export function AlertDialogAction({ variant = "default", size = "default", ...props }: CloseButtonProps) {
  // Differs from the cancel only in its default variant and slot name; a destructive confirmation
  // has to pass its own variant.
  return (
    <AlertDialogPrimitive.Close
      data-slot="alert-dialog-action"
      render={<Button variant={variant} size={size} />}
      {...props}
    />
  );
}
