/*
 * Draws a column in which the header keeps its height and the body takes the rest and scrolls. One
 * flag from useIsMobile tightens the padding of both and decides whether the description shows.
 */
import type { ReactNode } from "react";
import { cn } from "./cn";
import { useIsMobile } from "../lib/media-query";

/** A full-page frame: a header with the title and actions, and a scrolling body. */
export function PageScaffold({
  title,
  description,
  actions,
  children,
  className,
}: {
  title: ReactNode;
  /**
   * Shown only off mobile, and only when truthy, so an empty string draws no paragraph.
   */
  description?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  const mobile = useIsMobile();
  // The frame's min-h-0 lets it shrink inside a flex parent, so that long content scrolls in the
  // body instead of stretching the page.
  return (
    <div data-slot="page-scaffold" className={cn("flex h-full min-h-0 flex-col bg-background", className)}>
      <header
        data-slot="page-scaffold-header"
        className={cn(
          "flex shrink-0 items-start gap-3 border-b border-border",
          mobile ? "px-4 py-3" : "px-6 py-4",
        )}
      >
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h1 className="m-0 truncate text-lg font-semibold">{title}</h1>
          {description && !mobile ? <p className="m-0 text-sm text-muted-foreground">{description}</p> : null}
        </div>
        {actions ? <div className="flex shrink-0 items-center gap-2">{actions}</div> : null}
      </header>
      <div data-slot="page-scaffold-body" className="min-h-0 flex-1 overflow-y-auto">
        <div className={cn("mx-auto w-full max-w-3xl", mobile ? "p-4" : "p-6")}>{children}</div>
      </div>
    </div>
  );
}
