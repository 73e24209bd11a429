import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { CopyIcon } from "lucide-react";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { ApiFetch } from "../../../../lib/api";
import { fileSnippetRequests } from "../../channel-frame";
import {
  createTranscriptClient,
  TranscriptContextItem,
  LightboxActionsContext,
  type MessageBodyRendererOptions,
} from "../../message-content";
import { copyImageWithToast, prepareImageCopy } from "../../selection-mode";
import { type FilePreviewPort, setFilePreviewPort } from "../../../workspace/side-panel";
import { type AttachmentActionPort, AttachmentActionProvider } from "../../timeline";
import type { ChatMessage } from "../../chat";
import {
  createFileRecordReader,
  FileRecordReaderContext,
  type FileTextReader,
  FileOpenerContext,
  FileTextReaderContext,
  type OpenFile,
  runFileDownload,
  UploadSendContext,
  type UploadSendKey,
} from "../../uploads";
import { type ChatFileReader, createChatFileReader } from "./file-reader";

// What a chat's rows need to show their files: the file reader (signed addresses for pictures,
// videos and memos; text for HTML pages; bytes for copies and downloads), the record reader of
// the availability gates, the transcript client, and the file preview opener of the side slot.

// One reader per API client, so every chat of an account shares the addresses it has.
const readers = new WeakMap<ApiFetch, ChatFileReader>();
export function readerOf(apiFetch: ApiFetch, origin: string): ChatFileReader {
  let reader = readers.get(apiFetch);
  if (!reader) {
    reader = createChatFileReader({ apiFetch, origin });
    readers.set(apiFetch, reader);
  }
  return reader;
}

/** A file chip's press: the file opens in the side slot of the chat it is pressed in. */
export const openFileInSideSlot: OpenFile = (channelKey, file, owner) =>
  fileSnippetRequests.requestOpen({
    channelKey,
    fileId: file.id,
    name: file.name,
    instanceId: file.instanceId ?? "",
    ...(owner && owner !== channelKey ? { fileChannelKey: owner } : {}),
  });

/** Saves bytes under a name through the browser's own download. */
function saveBytes(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click ran; the address can go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export type ChatAttachments = {
  /** The attachment part of the body renderer's options. */
  body: Pick<
    MessageBodyRendererOptions,
    "readFileText" | "fileAddress" | "transcripts" | "openFile" | "openSnippet"
  >;
  port: AttachmentActionPort;
  recordReader: ReturnType<typeof createFileRecordReader>;
  /** The text reads of the chips' line counts. */
  textReader: FileTextReader;
  /** The lightbox's "Copy image" on its current picture. */
  lightboxActions(file: { id: string; name: string }): ReactNode;
  /** The reads of the side slot's file preview. */
  preview: FilePreviewPort;
};

/**
 * "Copy image" in the lightbox. The bytes are read when the picture opens, so the press itself
 * writes the clipboard while the browser still counts it as the person's gesture.
 */
function LightboxCopyImage({
  file,
  port,
}: {
  file: { id: string; name: string };
  port: AttachmentActionPort;
}) {
  const blob = useQuery({
    queryKey: ["message-file-blob", "lightbox", file.id],
    queryFn: () => port.readFileBlob(file, ""),
    retry: false,
  }).data;
  const ready = blob instanceof Blob;
  return (
    <button
      type="button"
      disabled={!ready}
      onClick={() => {
        if (ready) void port.copyImage(blob, file.name);
      }}
      className="flex h-8 items-center gap-1 rounded-md px-2 text-sm hover:bg-white/10 disabled:opacity-50"
    >
      <CopyIcon aria-hidden className="size-4" />
      Copy image
    </button>
  );
}

/** The bytes this device already holds of a file, or null. */
export type CachedBytes = (fileId: string) => Promise<Blob | null>;

export function chatAttachmentsOf(
  apiFetch: ApiFetch,
  origin: string,
  cached: CachedBytes = async () => null,
  client: QueryClient | null = null,
): ChatAttachments {
  const shared = readerOf(apiFetch, origin);
  const reader: ChatFileReader = {
    ...shared,
    readBlob: async (file, signal) =>
      (await cached(file.id).catch(() => null)) ?? shared.readBlob(file, signal),
  };
  const fileAddress = Object.assign((file: { id: string }) => reader.address(file), {
    want: reader.want,
    failed: reader.failed,
    subscribe: reader.subscribe,
  });
  const transcripts = createTranscriptClient(apiFetch);
  const port: AttachmentActionPort = {
    transcriptItem: (file, channelKey) => (
      <TranscriptContextItem channelKey={channelKey} fileId={file.id} client={transcripts} />
    ),
    // Only a picture's copy and save read its bytes here: the copy's code comes with them.
    readFileBlob: (file) =>
      Promise.all([reader.readBlob(file).catch(() => null), prepareImageCopy()]).then(([blob]) => blob),
    // A shared download: the file's tiles read back how it went.
    downloadFile: (file, channelKey) => {
      const download = () => reader.readBlob(file).then((blob) => saveBytes(blob, file.name ?? "file"));
      void (client ? runFileDownload(client, { channelKey, fileId: file.id }, download) : download()).catch(
        () => {},
      );
    },
    copyImage: (blob) => copyImageWithToast(blob),
    saveBytes,
  };
  const recordReader = createFileRecordReader(apiFetch);
  const preview: FilePreviewPort = {
    record: async (channelKey, file) => {
      const record = (await recordReader({
        channelKey,
        fileId: file.id,
        instanceId: file.instanceId ?? null,
      })) as {
        name: string;
        mimeType: string;
        size: number;
      };
      return { name: record.name, mimeType: record.mimeType, sizeBytes: record.size };
    },
    readText: (file, limit) => reader.readText(file, { limit }),
    readBlob: (file) => reader.readBlob(file),
    download: (file) => port.downloadFile({ id: file.id, name: file.name }, ""),
  };
  return {
    body: {
      readFileText: (file, options) => reader.readText(file, options),
      fileAddress,
      transcripts,
      openFile: openFileInSideSlot,
      openSnippet: fileSnippetRequests.requestOpen,
    },
    recordReader,
    preview,
    textReader: ({ fileId, characterLimit }) => reader.readText({ id: fileId }, { limit: characterLimit }),
    port,
    lightboxActions: (file) => <LightboxCopyImage key={file.id} file={file} port={port} />,
  };
}

/** The chat's attachment services, made once per API client. */
export function useChatAttachments(
  apiFetch: ApiFetch,
  origin: string,
  cached?: CachedBytes,
): ChatAttachments {
  const cachedRef = useRef(cached);
  cachedRef.current = cached;
  const client = useQueryClient();
  const attachments = useMemo(
    () =>
      chatAttachmentsOf(
        apiFetch,
        origin,
        (fileId) => cachedRef.current?.(fileId) ?? Promise.resolve(null),
        client,
      ),
    [apiFetch, origin, client],
  );
  // The side slot sits beside the chat, outside its providers, so its preview reads come this way.
  useEffect(() => setFilePreviewPort(attachments.preview), [attachments]);
  return attachments;
}

/** Hands the rows the record reader of their gates and the port of their attachment menus. */
export function ChatAttachmentProviders({
  attachments,
  children,
}: {
  attachments: ChatAttachments;
  children: ReactNode;
}) {
  return (
    <FileRecordReaderContext.Provider value={attachments.recordReader}>
      <FileTextReaderContext.Provider value={attachments.textReader}>
        <AttachmentActionProvider value={attachments.port}>
          <LightboxActionsContext.Provider value={attachments.lightboxActions}>
            <FileOpenerContext.Provider value={openFileInSideSlot}>{children}</FileOpenerContext.Provider>
          </LightboxActionsContext.Provider>
        </AttachmentActionProvider>
      </FileTextReaderContext.Provider>
    </FileRecordReaderContext.Provider>
  );
}

/** A message still waiting in the upload-send outbox gets the stop buttons of its upload rings. */
export function withUploadSend(
  message: ChatMessage,
  body: ReactNode,
  stop: ((key: UploadSendKey) => void) | null,
): ReactNode {
  const send = message.uploadSend;
  if (!send || !stop) return body;
  return (
    <UploadSendContext.Provider
      value={{ userId: send.userId, channelKey: send.channelKey, clientNonce: send.clientNonce, stop }}
    >
      {body}
    </UploadSendContext.Provider>
  );
}
