/*
 * Renders a ready-made `FileDiff` as a card: a header with the path, the line counts and a copy
 * button, then the hunks line by line. `highlightHunk` splits the lines of a hunk into segments,
 * and those flagged `em` are wrapped in a `mark`. The component keeps no state. Copying goes
 * through `diffText`, so the clipboard gets text built from the diff data and not from the
 * rendered markup.
 */
import { CopyIcon, FileIcon } from "lucide-react";
import { Button, cn } from "../../../../components";
import { diffText, type FileDiff, highlightHunk } from "../model/diff-segments";

// A file's diff with the changed words of each line pair highlighted.

async function copyDiff(diff: FileDiff) {
  try {
    // Browsers leave `navigator.clipboard` undefined outside secure contexts. The optional call
    // then yields undefined and nothing is copied. A refused write rejects and is caught, so the
    // button can drop the promise with `void` without causing an unhandled rejection.
    await navigator.clipboard?.writeText(diffText(diff));
  } catch {
    // Without clipboard access there is nothing to do.
  }
}

/**
 * Colour and signs are visual only, so each has a spoken twin. With 3 additions and 1 deletion the
 * header shows +3 and −1, hidden from screen readers, which hear "3 added, 1 removed". Lines work
 * the same way: "add" and "remove" get a sign, a tint and a spoken prefix, and any other kind gets
 * none of them. The sign column can't be selected, so a manual selection of the code leaves the
 * signs out.
 */
export function FileDiffCard({ diff }: { diff: FileDiff }) {
  return (
    <div className="overflow-hidden rounded-md border text-sm" data-file-diff>
      <div className="flex items-center gap-2 border-b bg-muted/50 px-3 py-1.5">
        <FileIcon className="size-4 text-muted-foreground" aria-hidden="true" />
        <span className="min-w-0 flex-1 truncate font-mono text-xs">{diff.path}</span>
        <span className="text-xs">
          <span className="sr-only">{`${diff.additions} added, ${diff.deletions} removed`}</span>
          <span aria-hidden="true" className="text-emerald-700 dark:text-emerald-400">
            +{diff.additions}
          </span>{" "}
          <span aria-hidden="true" className="text-destructive">
            {"\u2212"}
            {diff.deletions}
          </span>
        </span>
        <Button variant="ghost" size="icon-xs" aria-label="Copy diff" onClick={() => void copyDiff(diff)}>
          <CopyIcon aria-hidden="true" />
        </Button>
      </div>
      <div className="overflow-x-auto font-mono text-xs">
        {diff.hunks.map((hunk, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: hunks have no identity beyond their place
          <div key={index} className="py-1">
            {highlightHunk(hunk).map((line, at) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat, their place is their identity
                key={at}
                data-diff-line={line.kind}
                className={cn(
                  "flex whitespace-pre px-2",
                  line.kind === "add" && "bg-emerald-500/10",
                  line.kind === "remove" && "bg-destructive/10",
                )}
              >
                <span aria-hidden="true" className="w-4 shrink-0 select-none text-muted-foreground">
                  {line.kind === "add" ? "+" : line.kind === "remove" ? "\u2212" : ""}
                </span>
                <span className="sr-only">
                  {line.kind === "add" ? "Added: " : line.kind === "remove" ? "Removed: " : ""}
                </span>
                <span>
                  {line.segments.map((segment, part) =>
                    segment.em ? (
                      // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
                      <mark key={part} data-diff-em className="rounded-sm bg-yellow-300/60 text-inherit">
                        {segment.text}
                      </mark>
                    ) : (
                      // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
                      <span key={part}>{segment.text}</span>
                    ),
                  )}
                </span>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
