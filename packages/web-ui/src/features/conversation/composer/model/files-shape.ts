import type { FileUploadAnswer } from "@pelu/contracts/chat";

// What the composer's files client answers, shared by the client and the calls it loads.

export type UploadedFile = FileUploadAnswer["file"];
export type UploadResult = { ok: true; row: UploadedFile } | { ok: false; status: number; message: string };

export type FilesClient = {
  upload(input: {
    channelId: string;
    file: Blob;
    name: string;
    requestId: string;
    signal?: AbortSignal;
    onProgress?: (loaded: number, total: number) => void;
  }): Promise<UploadResult>;
  remove(fileId: string): Promise<void>;
};

export const UPLOAD_FAILED = "The upload failed. Check the connection and retry.";
