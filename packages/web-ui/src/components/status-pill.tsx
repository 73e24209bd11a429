/*
 * Looks up a status's colours and default wording in one table, then builds the classes and
 * content that both forms of the pill share. `onClick` decides the form: a plain span without it,
 * a button inside a tooltip with it. On mobile the chip's border and background are left out, so
 * the dot alone carries the status colour.
 */
import type { LucideIcon } from "lucide-react";
import type { MouseEvent } from "react";
import { cn } from "./cn";
import { TooltipLabel } from "./popups";
import { useIsMobile } from "../lib/media-query";

// A settings row's status: a dot and a label, a button when it leads somewhere.

export type PillStatus = "setup" | "active" | "attention" | "error" | "inactive";

/**
 * Typed as a full `Record`, so a status added to `PillStatus` does not compile until it has an
 * entry here.
 */
const statusTable: Record<PillStatus, { dot: string; chip: string; label: string }> = {
  setup: { dot: "bg-info", chip: "border-info/40 bg-info/10 text-foreground", label: "Not set up" },
  active: { dot: "bg-success", chip: "border-success/40 bg-success/10 text-foreground", label: "Active" },
  attention: {
    dot: "bg-warning",
    chip: "border-warning/50 bg-warning/15 text-foreground",
    label: "Needs attention",
  },
  error: {
    dot: "bg-destructive",
    chip: "border-destructive/40 bg-destructive/10 text-foreground",
    label: "Failing",
  },
  inactive: { dot: "bg-muted-foreground", chip: "border-border bg-muted text-foreground", label: "Inactive" },
};

export function StatusPill({
  id,
  status,
  label,
  className,
  onClick,
  actionIcon: ActionIcon,
  actionHint,
}: {
  id?: string;
  status: PillStatus;
  label?: string;
  className?: string;
  onClick?: () => void;
  /**
   * Drawn only together with `onClick`; a plain pill ignores it.
   */
  actionIcon?: LucideIcon;
  /**
   * Tooltip of the button form. Without it the text is built from the shown label: "Active" gives
   * "Show everything that is active".
   */
  actionHint?: string;
}) {
  const mobile = useIsMobile();
  const row = statusTable[status];
  // Only a missing label falls back to the table; an empty string is kept and leaves the dot
  // without words.
  const text = label ?? row.label;
  const look = cn(
    "inline-flex items-center gap-1.5 text-xs font-medium whitespace-nowrap",
    mobile ? "text-muted-foreground" : cn("h-6 rounded-full border px-2.5", row.chip),
    className,
  );
  const content = (
    <>
      <span aria-hidden="true" className={cn("size-2 shrink-0 rounded-full", row.dot)} />
      {text}
      {onClick && ActionIcon ? <ActionIcon aria-hidden="true" className="size-3.5" /> : null}
    </>
  );
  if (!onClick) {
    return (
      <span id={id} data-slot="status-pill" data-status={status} className={look}>
        {content}
      </span>
    );
  }
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    // Keeps the click from also setting off a click handler on an element around the pill.
    event.stopPropagation();
    onClick();
  };
  return (
    <TooltipLabel label={actionHint ?? `Show everything that is ${text.toLowerCase()}`}>
      <button
        type="button"
        id={id}
        data-slot="status-pill"
        data-status={status}
        className={cn(
          look,
          "cursor-pointer outline-none hover:opacity-90 focus-visible:ring-3 focus-visible:ring-ring/50",
        )}
        onClick={press}
      >
        {content}
      </button>
    </TooltipLabel>
  );
}
