import { ArrowLeftIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button, cn } from "../../../components";

// Small pieces the channel frame draws itself.

/** Leads from another pane back to the channel's Overview. */
export function BackToOverviewBar({ onBack }: { onBack(): void }) {
  return (
    <div className="flex h-9 shrink-0 items-center border-border border-b px-1">
      <Button type="button" variant="ghost" size="sm" aria-label="Back to Overview" onClick={onBack}>
        <ArrowLeftIcon aria-hidden="true" />
        Overview
      </Button>
    </div>
  );
}

/** A ghost icon button with a 44 px hit circle around a 34 px filled one. */
export function RoundIconButton({
  label,
  onClick,
  className,
  pressed,
  children,
}: {
  label: string;
  onClick(): void;
  className?: string;
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      className={cn(
        "group inline-flex size-11 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none hover:text-foreground",
        className,
      )}
      onClick={onClick}
    >
      <span className="inline-flex size-[34px] items-center justify-center rounded-full bg-muted group-focus-visible:ring-2 group-focus-visible:ring-ring">
        {children}
      </span>
    </button>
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
