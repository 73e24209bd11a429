import { useEffect, useRef, useState } from "react";
import { compilePreviewPage } from "../../../apps/page-kit";
import { AttachedFileChip, type OpenFile } from "../../uploads";
import { type AttachmentFile, hasLocalUpload, htmlPageHeightKey } from "../model/attachment-files";

/** The row's read of a file's text, cut at `limit` characters. */
export type FileTextRead = (
  file: AttachmentFile,
  options: { limit: number; signal: AbortSignal },
) => Promise<{ text: string; truncated: boolean }>;

/** Pages longer than this show as their file chip. */
export const INLINE_PAGE_TEXT_LIMIT = 200_000;

/**
 * The frame runs the page's script in an opaque origin: without same-origin access it cannot
 * reach this page, its storage, its cookies or the desktop bridge. Its forms submit within it.
 */
export const HTML_PREVIEW_SANDBOX = "allow-scripts allow-forms";

type Load = { state: "idle" | "loading" | "failed" } | { state: "loaded"; text: string };

export function HtmlPagePreview({
  file,
  readFileText,
  initiallyVisible = false,
  channelKey,
  openFile,
}: {
  file: AttachmentFile;
  readFileText: FileTextRead;
  initiallyVisible?: boolean;
  /** With the chat's key, a page that is not shown inline falls back to its openable file chip. */
  channelKey?: string;
  openFile?: OpenFile | undefined;
}) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(initiallyVisible);
  const [load, setLoad] = useState<Load>({ state: "idle" });
  const local = hasLocalUpload(file);
  // The read follows the file itself, not the object it came in: a row's render may hand a fresh
  // but equal one, which must not restart a read under way.
  const current = useRef(file);
  current.current = file;
  const fileKey = htmlPageHeightKey(file);

  useEffect(() => {
    const node = wrapper.current;
    if (visible || node === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [visible]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `fileKey` stands for the file read through the ref
  useEffect(() => {
    if (!visible || local) return;
    const controller = new AbortController();
    setLoad({ state: "loading" });
    // The page is compiled against the page kit into one document that fetches nothing.
    readFileText(current.current, { limit: INLINE_PAGE_TEXT_LIMIT, signal: controller.signal })
      .then(async (answer) => (answer.truncated ? null : await compilePreviewPage(answer.text)))
      .then(
        (text) => {
          if (!controller.signal.aborted)
            setLoad(text === null ? { state: "failed" } : { state: "loaded", text });
        },
        () => {
          if (!controller.signal.aborted) setLoad({ state: "failed" });
        },
      );
    return () => controller.abort();
  }, [visible, local, fileKey, readFileText]);

  const heightKey = fileKey;
  return (
    <div ref={wrapper} data-attachment-file-id={file.id} className="w-full">
      {local || load.state === "failed" ? (
        channelKey === undefined ? (
          <FileNameChip file={file} />
        ) : (
          <AttachedFileChip
            file={{
              id: file.id,
              name: file.name,
              instanceId: file.instanceId ?? null,
              uploadState: file.uploadState ?? null,
              mimeType: file.mimeType ?? null,
              sizeBytes: file.sizeBytes ?? null,
            }}
            channelKey={channelKey}
            size="medium"
            {...(openFile ? { openFile } : {})}
          />
        )
      ) : load.state === "loaded" ? (
        <iframe
          title={file.name}
          sandbox={HTML_PREVIEW_SANDBOX}
          srcDoc={load.text}
          referrerPolicy="no-referrer"
          data-slot="html-page-frame"
          data-height-key={heightKey}
          className="h-80 w-full rounded-md border border-border bg-white"
        />
      ) : (
        <div
          data-slot="html-page-placeholder"
          data-height-key={heightKey}
          aria-busy="true"
          className="h-80 w-full animate-pulse rounded-md bg-muted"
        />
      )}
    </div>
  );
}

/** A file by its name, when it is not shown inline. */
export function FileNameChip({ file }: { file: AttachmentFile }) {
  return (
    <span
      data-slot="file-chip"
      data-attachment-file-id={file.id}
      className="inline-flex max-w-full items-center gap-1 truncate rounded-md border border-border px-2 py-1 text-sm"
    >
      {file.name}
    </span>
  );
}
