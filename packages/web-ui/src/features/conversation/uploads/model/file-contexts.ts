import { createContext } from "react";

// What a chat hands its file chips and rings; kept apart from the chips so a chat provides them
// before the chips' own code has loaded.

export type FileRecordReader = (input: {
  channelKey: string;
  fileId: string;
  instanceId?: string | null;
}) => Promise<unknown>;

/** Where the page reads file records; without a reader every file counts as available. */
export const FileRecordReaderContext = createContext<FileRecordReader | null>(null);

export type FileTextReader = (input: {
  channelKey: string;
  fileId: string;
  instanceId?: string | null;
  characterLimit: number;
}) => Promise<{ text: string; truncated: boolean }>;

export const FileTextReaderContext = createContext<FileTextReader | null>(null);

/** Opens a file in the preview panel of `channelKey`; `owner` is the chat holding it, when another. */
export type OpenFile = (
  channelKey: string,
  file: { id: string; name: string; instanceId?: string | null },
  owner?: string,
) => void;

/** The chat's file opener, for chips that are not handed one (links to shared files). */
export const FileOpenerContext = createContext<OpenFile | null>(null);

export type UploadSendKey = { userId: string; channelKey: string; clientNonce: string };
export type UploadSendContextValue = UploadSendKey & { stop(key: UploadSendKey): void };

export const UploadSendContext = createContext<UploadSendContextValue | null>(null);
