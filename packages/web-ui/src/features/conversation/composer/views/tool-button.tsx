import type { ComponentProps, PointerEvent } from "react";
import { cn } from "../../../../components";

// The controls around the field. None of them takes focus from the text: a press cancels its
// default action, so the caret stays where the person left it.

export function ComposerToolButton({ onPointerDown, className, ...props }: ComponentProps<"button">) {
  return (
    <button
      type="button"
      {...props}
      className={cn(
        "inline-flex size-7 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground disabled:opacity-50",
        className,
      )}
      onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
        onPointerDown?.(event);
        if (!event.defaultPrevented) event.preventDefault();
      }}
    />
  );
}

/** The touch layout's tool button: round, with a larger icon for a finger. */
export function ComposerTouchToolButton({ className, ...props }: ComponentProps<"button">) {
  return <ComposerToolButton {...props} className={cn("size-10 rounded-full [&_svg]:size-5", className)} />;
}
