/*
 * Draws a message's attached files: none gives nothing, a single file gets a medium chip, and
 * several share a grid of small ones. For each file the upload state decides first whether it can
 * be opened and which facts it lists; the result then goes to a chip that only lays out what it is
 * given. An availability gate stands around that chip and swaps in a plain one with the
 * unavailable note when the record can't be had. The chip frame and grid classes here are repeated
 * by the pending boxes in file-chips-on-demand.tsx, so a change to one needs the other, or rows
 * shift when the chips land.
 */
import { FileIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../../../components";
import type { OpenFile } from "../model/file-contexts";
import { useTextLineCount } from "../model/text-line-count";
import { useUploadProgress } from "../model/upload-progress";
import { FILE_UNAVAILABLE, FileAvailabilityGate } from "./file-availability-gate";
import { UploadRing } from "./upload-ring";

// A message's non-media files as chips: an icon, the name, a line of facts and a press that
// opens the file; while a file uploads it shows its ring instead of a press.

export const UPLOAD_FAILED_FACT = "Upload failed";

/**
 * A null or absent uploadState means the file is on the server; each of the three strings keeps
 * the chip from being pressed.
 */
export type ChipFile = {
  id: string;
  name: string;
  instanceId?: string | null;
  uploadState?: "uploading" | "error" | "stopped" | null;
  mimeType?: string | null;
  sizeBytes?: number | null;
};
export type ChipPress = { label: string; onPress(): void } | null;
const UNITS = ["B", "KB", "MB", "GB"] as const;

/** A size for people: 1,000-based, one decimal below 10. */
export function formatFileSize(bytes: number): string {
  // A negative count is shown as 0 B.
  let value = Math.max(0, bytes);
  let unit = 0;
  // Stops at the last unit, so 1,500,000 becomes 1.5 MB while 5,000,000,000,000 stays 5000 GB.
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // Whole bytes and values from 10 up are rounded; smaller ones keep a decimal unless it is zero,
  // so 1,234 reads 1.2 KB and 2,000 reads 2 KB.
  const shown =
    unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1).replace(/\.0$/, "");
  return `${shown} ${UNITS[unit]}`;
}

/** The kind a person reads: the extension in capitals, else the type's subtype. */
export function fileKindLabel(name: string, mimeType?: string | null): string {
  const dot = name.lastIndexOf(".");
  // A leading dot (.env) or a trailing one is no extension. The length includes the dot, so at
  // most five characters pass: report.pdf gives 10 - 6 = 4 and reads PDF.
  if (dot > 0 && dot < name.length - 1 && name.length - dot <= 6) return name.slice(dot + 1).toUpperCase();
  // Parameters are cut off before the subtype is taken: "text/plain; charset=utf-8" reads PLAIN,
  // and a type without a slash falls to "File".
  const sub = (mimeType ?? "").split(";")[0]!.split("/")[1];
  return sub ? sub.toUpperCase() : "File";
}

export function fileFacts(
  file: Pick<ChipFile, "name" | "mimeType" | "sizeBytes">,
  lineCount?: number | null,
): string[] {
  const facts = [fileKindLabel(file.name, file.mimeType)];
  // Tests for a number, not for truth, so an empty file still says 0 B and a count of zero says 0
  // lines.
  if (typeof file.sizeBytes === "number") facts.push(formatFileSize(file.sizeBytes));
  if (typeof lineCount === "number")
    facts.push(lineCount === 1 ? "1 line" : `${lineCount.toLocaleString("en-US")} lines`);
  // A new array on each call, which is why the caller may push its own fact onto it.
  return facts;
}

/**
 * The action sits beside the button, not within it, as a button may not hold another control.
 * Without a press the same body stands in a span, so both forms keep one layout.
 */
export function FileChip({
  size = "medium",
  title,
  facts,
  press,
  pending = false,
  action,
}: {
  size?: "small" | "medium";
  title: string;
  facts: readonly string[];
  press: ChipPress;
  pending?: boolean;
  action?: ReactNode;
}) {
  const body = (
    <>
      <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
        <FileIcon aria-hidden="true" className="size-4" />
      </span>
      <span className={cn("flex min-w-0 flex-1", size === "small" ? "items-center gap-2" : "flex-col")}>
        <span className="truncate font-medium text-sm">{title}</span>
        {facts.length > 0 ? (
          <span data-slot="file-chip-facts" className="truncate text-muted-foreground text-xs">
            {facts.join(" · ")}
          </span>
        ) : null}
      </span>
    </>
  );
  return (
    <div
      data-slot="file-chip"
      data-size={size}
      aria-busy={pending || undefined}
      className={cn(
        "flex max-w-sm items-center gap-2 rounded-lg border bg-card text-left",
        size === "small" ? "px-2 py-1" : "px-3 py-2",
        pending && "opacity-70",
      )}
    >
      {press ? (
        <button
          type="button"
          aria-label={press.label}
          onClick={press.onPress}
          className="flex min-w-0 flex-1 items-center gap-2 text-left"
        >
          {body}
        </button>
      ) : (
        <span className="flex min-w-0 flex-1 items-center gap-2">{body}</span>
      )}
      {action}
    </div>
  );
}

function ChipUploadControl({ file }: { file: ChipFile }) {
  // A row may carry the draft's id behind a prefix, while progress is looked up by the bare id:
  // "uploading:abc" asks for "abc". Other ids go through as they are.
  const draftId = file.id.startsWith("uploading:") ? file.id.slice("uploading:".length) : file.id;
  const progress = useUploadProgress(draftId);
  // Until progress is reported the ring stands at zero and says Uploading.
  return (
    <UploadRing
      share={progress?.share ?? 0}
      name={file.name}
      label={progress?.phase === "preparing" ? "Preparing" : "Uploading"}
    />
  );
}

export function AttachedFileChip({
  file,
  channelKey,
  size,
  after,
  openFile,
}: {
  file: ChipFile;
  channelKey: string;
  size: "small" | "medium";
  after?: ReactNode;
  openFile?: OpenFile | undefined;
}) {
  const onServer = (file.uploadState ?? null) === null;
  // Called for files still uploading too, since hooks must run in the same order on every render;
  // the flag tells it whether the file is on the server.
  const lines = useTextLineCount(file, { channelKey, instanceId: file.instanceId ?? null }, onServer);
  const facts = fileFacts(file, lines);
  if (file.uploadState === "error") facts.push(UPLOAD_FAILED_FACT);
  // Needs both a file on the server and an opener from the caller; otherwise the chip is plain
  // text.
  const press: ChipPress =
    onServer && openFile
      ? {
          label: `Open ${file.name}`,
          onPress: () =>
            openFile(channelKey, { id: file.id, name: file.name, instanceId: file.instanceId ?? null }),
        }
      : null;
  // The outer element stays outside the gate, so the file can be found by its id even when
  // unavailable. What the caller adds after the chip is inside, and goes away with it.
  return (
    <div data-attachment-file-id={file.id} data-slot="attached-file">
      <FileAvailabilityGate
        channelKey={channelKey}
        file={file}
        fallback={
          <div data-unavailable-file-id={file.id}>
            <FileChip size={size} title={file.name} facts={[FILE_UNAVAILABLE]} press={null} />
          </div>
        }
      >
        <FileChip
          size={size}
          title={file.name}
          facts={facts}
          press={press}
          action={file.uploadState === "uploading" ? <ChipUploadControl file={file} /> : undefined}
        />
        {after}
      </FileAvailabilityGate>
    </div>
  );
}

export function AttachedFileChips({
  files,
  channelKey,
  renderAfter,
  openFile,
}: {
  files: readonly ChipFile[];
  channelKey: string;
  renderAfter?: (file: ChipFile) => ReactNode;
  openFile?: OpenFile | undefined;
}) {
  if (files.length === 0) return null;
  // A lone file gets the medium size and no grid around it.
  if (files.length === 1) {
    const file = files[0]!;
    return (
      <AttachedFileChip
        file={file}
        channelKey={channelKey}
        size="medium"
        after={renderAfter?.(file)}
        openFile={openFile}
      />
    );
  }
  return (
    <div data-slot="file-chips-grid" className="grid grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-1">
      {files.map((file) => (
        <AttachedFileChip
          key={file.id}
          file={file}
          channelKey={channelKey}
          size="small"
          after={renderAfter?.(file)}
          openFile={openFile}
        />
      ))}
    </div>
  );
}
