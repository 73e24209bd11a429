import { type ComponentProps, useEffect } from "react";
import { cn } from "../../../../components";
import { loadedPart, usePart } from "../../../../lib/async";

// A message's file chips load with the first row that has files. Until they are there each file
// holds a box of its chip's size, so a row measured early keeps its height when they land.

type Chips = typeof import("./file-chips").AttachedFileChips;
type ChipsProps = ComponentProps<Chips>;

const chipsPart = loadedPart<Chips>(() => import("./file-chips").then((loaded) => loaded.AttachedFileChips));

function ChipBox({ file, size }: { file: ChipsProps["files"][number]; size: "small" | "medium" }) {
  return (
    <div data-attachment-file-id={file.id} data-slot="attached-file" data-chip-pending="">
      <div
        aria-busy="true"
        className={cn(
          "flex max-w-sm items-center gap-2 rounded-lg border bg-card text-left",
          size === "small" ? "px-2 py-1" : "px-3 py-2",
        )}
      >
        <span className="size-8 shrink-0 rounded-md bg-muted" />
        <span className={cn("flex min-w-0 flex-1", size === "small" ? "items-center gap-2" : "flex-col")}>
          <span className="truncate font-medium text-sm">{file.name}</span>
          <span className="truncate text-muted-foreground text-xs">&nbsp;</span>
        </span>
        {file.uploadState === "uploading" ? <span className="size-9 shrink-0" /> : null}
      </div>
    </div>
  );
}

/** The chips' boxes as they will stand, before the chips' code is there. */
function ChipBoxes({ files }: { files: ChipsProps["files"] }) {
  if (files.length === 1) return <ChipBox file={files[0]!} size="medium" />;
  return (
    <div data-slot="file-chips-grid" className="grid grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-1">
      {files.map((file) => (
        <ChipBox key={file.id} file={file} size="small" />
      ))}
    </div>
  );
}

/** A failed load is asked again by the next row with files that mounts. */
export function AttachedFileChips(props: ChipsProps) {
  const Loaded = usePart(chipsPart);
  const wanted = props.files.length > 0;
  useEffect(() => {
    if (wanted && !chipsPart.loaded) void chipsPart().catch(() => {});
  }, [wanted]);
  if (Loaded) return <Loaded {...props} />;
  return wanted ? <ChipBoxes files={props.files} /> : null;
}
