/*
 * Draws the line above a forwarded message and the shared waiting line. Its tie to the source read
 * is a type import, erased at build, so a row can show both before the reading code loads.
 */
import { ForwardIcon } from "lucide-react";
import type { ForwardSource } from "../model/forward-source";

/** A forwarded row's label line: who wrote the source, once the reader may see it. */
export function ForwardedLabel({ query }: { query: { data?: ForwardSource | undefined } }) {
  // Missing data and a refusal both show the plain "Forwarded".
  const source = query.data;
  return (
    <div
      data-slot="message-forward-label"
      className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground select-none"
    >
      <ForwardIcon aria-hidden className="size-3 shrink-0" />
      <span className="truncate">
        {source?.accessible === true ? (
          <>
            Forwarded from <span className="font-medium text-foreground">{source.authorName}</span>
          </>
        ) : (
          "Forwarded"
        )}
      </span>
    </div>
  );
}

export const LOADING_LINE = <p className="m-0 text-sm text-muted-foreground">Loading message…</p>;
