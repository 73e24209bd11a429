/*
 * Supplies the layout shared by the page's parts: a list row with a status dot, label, sentence
 * and controls, and a titled section around content. Neither component holds state; tone, text and
 * focus come in as props.
 */
import type { ReactNode } from "react";
import { cn } from "../../../../components";
import { rowAnchorId } from "../model/focus-jump";
import type { RowSummary, RowTone } from "../model/connection-rows";

/**
 * The Record type demands a class for every RowTone, so a newly added tone fails type checking
 * until it has a colour here.
 */
const DOT: Record<RowTone, string> = {
  ok: "bg-success",
  attention: "bg-warning",
  off: "bg-muted-foreground",
  checking: "bg-info",
};

export const ADMIN_ONLY = "An admin can change this.";

/** One connection of the page: its status label, its sentence and its one control. */
export function AppPageRow({
  anchor,
  title,
  summary,
  actions,
  focused,
}: {
  /**
   * The short name, such as "keys". rowAnchorId turns it into the element's id, so it must be
   * unique on the page.
   */
  anchor: string;
  title: string;
  summary: RowSummary;
  actions?: ReactNode;
  focused: boolean;
}) {
  // Ties the list item to its status label through aria-describedby, so assistive technology can
  // read the status with the row. The coloured dot itself is hidden from it.
  const labelId = `${rowAnchorId(anchor)}-status`;
  return (
    <li
      id={rowAnchorId(anchor)}
      aria-describedby={labelId}
      data-focused={focused ? "" : undefined}
      className={cn(
        "flex scroll-mt-24 flex-wrap items-start gap-3 rounded-md px-2 py-3 transition-shadow duration-700 motion-reduce:transition-none",
        focused && "ring-2 ring-ring ring-inset",
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex flex-wrap items-center gap-x-2">
          <span className="truncate font-medium text-sm">{title}</span>
          <span id={labelId} className="flex items-center gap-1 whitespace-nowrap text-xs">
            <span aria-hidden="true" className={cn("size-1.5 rounded-full", DOT[summary.status.tone])} />
            <span className={summary.status.tone === "attention" ? "text-warning" : "text-muted-foreground"}>
              {summary.status.label}
            </span>
          </span>
        </div>
        {summary.detail ? <p className="m-0 text-muted-foreground text-sm">{summary.detail}</p> : null}
      </div>
      {actions ? <div className="flex flex-wrap justify-end gap-2">{actions}</div> : null}
    </li>
  );
}

export function PageSection({
  title,
  description,
  action,
  children,
  tone,
}: {
  title: string;
  description?: string;
  action?: ReactNode;
  children: ReactNode;
  /**
   * Adds only a warning border and padding; the content stays the same.
   */
  tone?: "attention";
}) {
  return (
    <section
      aria-label={title}
      className={cn("flex flex-col gap-2", tone === "attention" && "rounded-lg border border-warning/60 p-3")}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="flex flex-col gap-0.5">
          <h3 className="m-0 font-semibold text-sm">{title}</h3>
          {description ? <p className="m-0 text-muted-foreground text-sm">{description}</p> : null}
        </div>
        {action}
      </div>
      {children}
    </section>
  );
}
