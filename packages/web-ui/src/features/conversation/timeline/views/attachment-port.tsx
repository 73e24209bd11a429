import { createContext, type ReactNode, useContext } from "react";
import type { AttachmentFile } from "../model/attachment-actions";

export type AttachmentActionPort = {
  /** The file's bytes once they are local; null while they cannot be read. */
  readFileBlob(file: AttachmentFile, channelKey: string): Promise<Blob | null>;
  downloadFile(file: { id: string; name?: string; instanceId?: string }, channelKey: string): void;
  copyImage(blob: Blob, name: string): Promise<void>;
  saveBytes(blob: Blob, name: string): void;
  /** The transcript item of a voice memo, when transcripts exist here. */
  transcriptItem?(file: AttachmentFile, channelKey: string): ReactNode;
};

const AttachmentPortContext = createContext<AttachmentActionPort | null>(null);
export const AttachmentActionProvider = AttachmentPortContext.Provider;

export function usePort(): AttachmentActionPort | null {
  return useContext(AttachmentPortContext);
}
