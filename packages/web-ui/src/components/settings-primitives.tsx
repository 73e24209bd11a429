/*
 * Lays out the head of a settings section and the placeholder for a section with nothing in it.
 * Both hold no state and draw what the caller passes.
 */
import type { ReactNode } from "react";
import { EmptyState } from "./empty-state";

// The heads and empty states of settings sections.

export function SectionHead({
  title,
  purpose,
  meta,
  action,
}: {
  title: ReactNode;
  purpose: ReactNode;
  meta?: ReactNode;
  action?: ReactNode;
}) {
  // A missing meta or action draws no wrapper, so no stray gap appears. The text column has
  // min-w-0 so that it can shrink, and the action wraps below it when the row gets too narrow.
  return (
    <div data-slot="section-head" className="flex flex-wrap items-start justify-between gap-x-4 gap-y-2">
      <div className="flex min-w-0 flex-col gap-1">
        <h2 className="m-0 text-base font-semibold">{title}</h2>
        <p className="m-0 text-sm text-muted-foreground">{purpose}</p>
        {meta ? <div className="flex flex-wrap items-center gap-2">{meta}</div> : null}
      </div>
      {action ? <div className="shrink-0">{action}</div> : null}
    </div>
  );
}

/**
 * The classes ask EmptyState for no border or background, so it blends into the section around it.
 */
export function EmptySection({ title, body, cta }: { title: ReactNode; body: ReactNode; cta?: ReactNode }) {
  return (
    <EmptyState
      title={title}
      description={body}
      data-slot="empty-section"
      className="border-0 bg-transparent"
    >
      {cta}
    </EmptyState>
  );
}
