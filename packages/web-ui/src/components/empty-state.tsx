/*
 * Draws a centred, dashed box with a title and optional description and actions.
 */
import type { ComponentProps, ReactNode } from "react";
import { cn } from "./cn";

/** A titled empty state: what is missing, what to do, and an optional action below. */
export function EmptyState({
  title,
  description,
  children,
  className,
  ...props
}: Omit<ComponentProps<"div">, "title"> & { title: ReactNode; description?: ReactNode }) {
  // Description and children get a wrapper only when truthy, so leaving one out adds no empty gap.
  // Props are spread after data-slot, which lets a caller rename the slot. The native title
  // attribute is omitted from the type because title here takes any node.
  return (
    <div
      data-slot="empty-state"
      className={cn(
        "flex flex-col items-center justify-center gap-2 rounded-md border border-dashed border-border p-6 text-center",
        className,
      )}
      {...props}
    >
      <div data-slot="empty-state-title" className="text-sm font-semibold">
        {title}
      </div>
      {description ? (
        <p data-slot="empty-state-description" className="m-0 max-w-sm text-sm text-muted-foreground">
          {description}
        </p>
      ) : null}
      {children ? (
        <div data-slot="empty-state-content" className="mt-2 flex items-center gap-2">
          {children}
        </div>
      ) : null}
    </div>
  );
}
