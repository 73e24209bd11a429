import { ArrowLeftIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button, cn, TooltipLabel } from "../../../../components";

// Small pieces the channel frame draws in its panes (the round header buttons are in
// round-icon-button.tsx: the first screen draws those).

/** Leads from another pane back to the channel's Overview; the pane's crumb may follow. */
export function BackToOverviewBar({ onBack, children }: { onBack(): void; children?: ReactNode }) {
  return (
    <div className="flex h-9 shrink-0 items-center gap-1 border-border border-b px-1">
      <Button type="button" variant="ghost" size="sm" aria-label="Back to Overview" onClick={onBack}>
        <ArrowLeftIcon aria-hidden="true" />
        Overview
      </Button>
      {children}
    </div>
  );
}

export type Place = { icon: ReactNode; name: string };

/** The place shown now: its icon and name, the name cut at a fixed width with the whole in a tooltip. */
export function PlaceCrumb({ place }: { place: Place }) {
  return (
    <span aria-current="true" className="flex min-w-0 items-center gap-1.5 px-1 text-sm" data-place-crumb="">
      <span aria-hidden="true" className="flex shrink-0 text-muted-foreground">
        {place.icon}
      </span>
      <TooltipLabel label={place.name} truncatedOnly>
        <span className="max-w-40 truncate font-medium">{place.name}</span>
      </TooltipLabel>
    </span>
  );
}

/**
 * Reveals its content by growing a grid column from nothing; while closed the content can be
 * neither focused nor clicked.
 */
export function CollapsibleInline({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <div
      data-open={open}
      className={cn(
        "grid transition-[grid-template-columns,opacity] duration-200 ease-[cubic-bezier(0.23,1,0.32,1)] motion-reduce:transition-none",
        open ? "grid-cols-[1fr] opacity-100" : "grid-cols-[0fr] opacity-0",
      )}
    >
      <div className="min-w-0 overflow-hidden" inert={!open}>
        {children}
      </div>
    </div>
  );
}
