import { useSyncExternalStore } from "react";
import { createStore } from "../../../../lib/store";

// What the chat's file preview panel shows (a file of a chat, or a snippet) and the reads it
// needs from the chat that holds the file.

export type FilePreviewTarget =
  | { kind: "file"; channelKey: string; fileId: string; instanceId: string; name: string }
  | {
      kind: "snippet";
      channelKey: string;
      name: string;
      snippet: { content: string; language?: string | null };
    };

export type PreviewFile = { id: string; name: string; instanceId?: string | null };
export type PreviewRecord = { name: string; mimeType?: string | null; sizeBytes?: number | null };

/** The file reads the panel needs; the chat view installs them for its account. */
export type FilePreviewPort = {
  record(channelKey: string, file: PreviewFile): Promise<PreviewRecord>;
  readText(file: PreviewFile, limit: number): Promise<{ text: string; truncated: boolean }>;
  readBlob(file: PreviewFile): Promise<Blob>;
  download(file: PreviewFile): void;
};

const port = createStore<FilePreviewPort | null>(null);

export function setFilePreviewPort(next: FilePreviewPort | null): void {
  port.setState(next);
}

export function useFilePreviewPort(): FilePreviewPort | null {
  return useSyncExternalStore(port.subscribe, port.getSnapshot, port.getSnapshot);
}
