import type { ReactNode } from "react";
import { useBootHandoff } from "../lib/boot-handoff";
import { Skeleton } from "./skeleton";

/** A pane still loading: a title line over a full-width block. */
export function PaneSkeleton() {
  return (
    <div className="flex flex-1 flex-col gap-3 p-4">
      <Skeleton className="h-5 w-40" />
      <Skeleton className="h-40 w-full" />
    </div>
  );
}

export type PaneEmptyStateProps = {
  title: ReactNode;
  body?: ReactNode;
  action?: ReactNode;
  headingLevel?: "h1" | "h2" | "h3" | "h4" | "h5" | "h6";
};

/** A pane with nothing to show; being a real screen, it lets the boot screen go. */
export function PaneEmptyState({ title, body, action, headingLevel = "h2" }: PaneEmptyStateProps) {
  useBootHandoff(true, "screen");
  const Heading = headingLevel;
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
      <Heading className="font-semibold text-body text-foreground">{title}</Heading>
      {body === undefined ? null : <p className="max-w-sm text-muted-foreground">{body}</p>}
      {action === undefined ? null : <div className="mt-2">{action}</div>}
    </div>
  );
}
