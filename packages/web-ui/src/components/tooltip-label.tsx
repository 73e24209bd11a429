/*
 * Builds a label tooltip from parts handed in by the caller. `tooltip.tsx` imports this module and
 * passes its own parts, so only types are imported back from it, which leaves no import cycle at
 * run time. An empty label skips the tooltip, and `truncatedOnly` refuses to open it while the
 * trigger's text fits.
 */
import { type ComponentProps, isValidElement, type ReactElement, type ReactNode } from "react";
import { cn } from "./cn";
import type * as Live from "./tooltip";
import { isTruncated } from "./truncation";

type TooltipParts = {
  Tooltip: typeof Live.Tooltip;
  TooltipTrigger: typeof Live.TooltipTrigger;
  TooltipContent: typeof Live.TooltipContent;
};

type TooltipLabelProps = {
  label: ReactNode;
  children: ReactElement;
  truncatedOnly?: boolean;
  side?: ComponentProps<typeof Live.TooltipContent>["side"];
  align?: ComponentProps<typeof Live.TooltipContent>["align"];
  sideOffset?: number;
  className?: string;
};

function TooltipLabelView({
  parts: { Tooltip, TooltipTrigger, TooltipContent },
  label,
  children,
  truncatedOnly = false,
  side,
  align,
  sideOffset,
  className,
}: TooltipLabelProps & { parts: TooltipParts }): ReactElement {
  // The number 0 is still a label. Switching between an empty and a filled label remounts the
  // child, because its place in the tree changes.
  if (label === undefined || label === null || label === false || label === "") return children;
  return (
    <Tooltip
      onOpenChange={(open, details) => {
        // Closing always goes through; overflow is measured at each opening, since the trigger's
        // width may have changed since the last one.
        if (!open || !truncatedOnly) return;
        const trigger = details.trigger;
        if (!(trigger instanceof HTMLElement) || !isTruncated(trigger)) details.cancel();
      }}
    >
      <TooltipTrigger render={isValidElement(children) ? children : <span>{children}</span>} />
      <TooltipContent
        side={side}
        align={align}
        sideOffset={sideOffset}
        className={cn(typeof label === "string" && "whitespace-pre-line", className)}
      >
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

/** A label shown on hover and focus, built from the given tooltip parts. */
export function tooltipLabelOf(parts: TooltipParts) {
  // Each call makes a new component type, so calling it during a render would remount the children
  // every time.
  return (props: TooltipLabelProps) => <TooltipLabelView parts={parts} {...props} />;
}
