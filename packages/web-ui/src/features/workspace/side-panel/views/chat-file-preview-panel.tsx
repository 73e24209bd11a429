/*
 * Draws the preview of a snippet or a file. A snippet brings its text along and goes straight to
 * the text body. A file is read through the port in two steps: its record first, then, depending
 * on name and media type, its text or its image bytes. Each step is a query of its own that stays
 * fresh for a minute, so reopening a file soon after needs no new read, and a failed step ends in
 * the shared failure note.
 */
import { useQuery } from "@tanstack/react-query";
import { DownloadIcon, FileIcon, FileXIcon } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { Spinner } from "../../../../components";
import {
  FILE_UNAVAILABLE,
  fileFacts,
  isFileUnavailableError,
  textKindOf,
} from "../../../conversation/uploads";
import {
  type FilePreviewPort,
  type FilePreviewTarget,
  type PreviewFile,
  type PreviewRecord,
  useFilePreviewPort,
} from "../model/file-preview-port";
import { FilePreviewTextBody, isMarkdownText } from "./file-preview-text-body";

// The least file preview a chat offers beside its timeline: a file's facts with a download,
// its text when it is a text file, its picture when it is an image; a snippet's text. A failed
// read is not retried on its own: the panel offers "Try again".

/** More text than this is cut: the panel is a glance, the download is the whole file. */
export const PREVIEW_TEXT_LIMIT = 200_000;
export { PREVIEW_TEXT_CUT } from "./file-preview-text-body";
export const PREVIEW_FAILED = "This file couldn't be shown.";
export const NO_PREVIEW = "There's no preview for this kind of file.";

function Note({ icon, text, action }: { icon?: ReactNode; text: string; action?: ReactNode }) {
  return (
    <div role="status" className="flex flex-col items-center gap-2 p-6 text-center text-sm">
      {icon}
      <p className="m-0 text-muted-foreground">{text}</p>
      {action}
    </div>
  );
}

/**
 * A record without a media type counts as no image; the case of the type does not matter, so
 * "IMAGE/PNG" passes.
 */
const isImage = (record: PreviewRecord) => (record.mimeType ?? "").toLowerCase().startsWith("image/");

function TextBody({
  port,
  file,
  mimeType,
}: {
  port: FilePreviewPort;
  file: PreviewFile;
  mimeType: string | null;
}) {
  // The limit is part of the key because the cached text depends on it: a text cut at one limit
  // must not answer for another.
  const read = useQuery({
    queryKey: ["files", "preview-text", file.instanceId ?? "", file.id, PREVIEW_TEXT_LIMIT],
    queryFn: () => port.readText(file, PREVIEW_TEXT_LIMIT),
    retry: false,
    staleTime: 60_000,
  });
  if (read.isPending) return <Spinner className="m-6" />;
  if (read.isError) return <ReadFailure error={read.error} onRetry={() => void read.refetch()} />;
  return (
    <FilePreviewTextBody
      markdown={isMarkdownText({ name: file.name, mimeType })}
      body={read.data.text}
      truncated={read.data.truncated}
    />
  );
}

function ImageBody({ port, file }: { port: FilePreviewPort; file: PreviewFile }) {
  const read = useQuery({
    queryKey: ["files", "preview-bytes", file.instanceId ?? "", file.id],
    queryFn: () => port.readBlob(file),
    retry: false,
    staleTime: 60_000,
  });
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its blob in memory until it is revoked, so the cleanup releases it when
  // the data changes or the panel goes away. Clearing the state as well keeps the picture from
  // pointing at a revoked address.
  useEffect(() => {
    if (!(read.data instanceof Blob)) return;
    const made = URL.createObjectURL(read.data);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [read.data]);
  if (read.isError) return <ReadFailure error={read.error} onRetry={() => void read.refetch()} />;
  // The address is set by an effect, one render after the bytes arrive, so waiting for it covers
  // both the read and that gap.
  if (!url) return <Spinner className="m-6" />;
  return (
    <div className="flex justify-center p-3">
      <img
        src={url}
        alt={file.name}
        draggable={false}
        className="max-h-[70vh] max-w-full rounded-md object-contain"
      />
    </div>
  );
}

/**
 * Offers a retry except when the error says that the file is unavailable, where the note stands
 * alone.
 */
function ReadFailure({ error, onRetry }: { error: unknown; onRetry(): void }) {
  if (isFileUnavailableError(error)) {
    return (
      <Note
        icon={<FileXIcon className="size-6 text-muted-foreground" aria-hidden="true" />}
        text={FILE_UNAVAILABLE}
      />
    );
  }
  return (
    <Note
      text={PREVIEW_FAILED}
      action={
        <button type="button" className="rounded-md border border-border px-3 py-1 text-sm" onClick={onRetry}>
          Try again
        </button>
      }
    />
  );
}

function FileBody({
  port,
  target,
}: {
  port: FilePreviewPort;
  target: Extract<FilePreviewTarget, { kind: "file" }>;
}) {
  // `||` turns an empty instance id into null, so the port gets a single form for "no instance".
  // The query keys go the other way and write null as an empty string, so both forms share one
  // cache entry.
  const file: PreviewFile = { id: target.fileId, name: target.name, instanceId: target.instanceId || null };
  // The channel is part of this key because the port looks a record up by channel and file. The
  // text and byte reads take only the file, and their keys leave the channel out.
  const record = useQuery({
    queryKey: ["files", "preview-record", target.channelKey, target.instanceId ?? "", target.fileId],
    queryFn: () => port.record(target.channelKey, file),
    retry: false,
    staleTime: 60_000,
  });
  if (record.isPending) {
    return (
      <div className="flex justify-center p-6">
        <Spinner />
      </div>
    );
  }
  if (record.isError) return <ReadFailure error={record.error} onRetry={() => void record.refetch()} />;
  const facts = fileFacts({
    name: target.name,
    mimeType: record.data.mimeType ?? null,
    sizeBytes: record.data.sizeBytes ?? null,
  });
  // The name comes from the target and the media type from the record. Text is tested before
  // image, so a file that passes both tests is shown as text.
  const known = { name: target.name, mimeType: record.data.mimeType ?? null };
  return (
    <div className="flex flex-col">
      <div className="flex items-center gap-2 border-border border-b px-3 py-2">
        <FileIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span
          data-slot="file-preview-facts"
          className="min-w-0 flex-1 truncate text-muted-foreground text-xs"
        >
          {facts.join(" · ")}
        </span>
        <button
          type="button"
          className="flex items-center gap-1 rounded-md border border-border px-2 py-1 text-xs"
          onClick={() => port.download(file)}
        >
          <DownloadIcon className="size-3.5" aria-hidden="true" />
          Download
        </button>
      </div>
      {textKindOf(known) !== null ? (
        <TextBody port={port} file={file} mimeType={record.data.mimeType ?? null} />
      ) : isImage(record.data) ? (
        <ImageBody port={port} file={file} />
      ) : (
        <Note text={NO_PREVIEW} />
      )}
    </div>
  );
}

type SnippetTarget = Extract<FilePreviewTarget, { kind: "snippet" }>;

/** A snippet in full, as Markdown when its name or language says it is. */
function ChatSnippetPreviewPanel({
  snippet,
  name = "",
}: {
  snippet: SnippetTarget["snippet"];
  name?: string;
}) {
  // The content is already here in full, so no limit applies and the note about a cut text never
  // shows.
  return (
    <div className="h-full overflow-y-auto" data-snippet-preview="">
      <FilePreviewTextBody
        markdown={isMarkdownText({ name, language: snippet.language })}
        body={snippet.content}
        truncated={false}
      />
    </div>
  );
}

export function FilePreviewPanel({ target }: { target: FilePreviewTarget }) {
  // The hook runs before the branches so that hooks are called in the same order for both kinds of
  // target. The snippet branch comes before the port check because a snippet needs no port.
  const port = useFilePreviewPort();
  if (target.kind === "snippet")
    return <ChatSnippetPreviewPanel snippet={target.snippet} name={target.name} />;
  if (!port) return <Note text={PREVIEW_FAILED} />;
  // A new key remounts the body when the channel or the file changes, so no state of the previous
  // file, such as its picture's address, carries over. The newline keeps the two parts apart: "a"
  // with "bc" and "ab" with "c" give different keys.
  return <FileBody key={`${target.channelKey}\n${target.fileId}`} port={port} target={target} />;
}
