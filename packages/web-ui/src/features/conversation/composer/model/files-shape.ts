import type { FileUploadAnswer } from "@pelu/contracts/chat";
import type { ApiFetch } from "../../../../lib/api";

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

/**
 * The API the calls go to. Uploads go over XMLHttpRequest at its origin, the one page request that
 * tells how many bytes have left, so a chip's bar and a row's ring move while the file goes out.
 */
export type FilesTarget = {
  /** The API fetch, for the calls that are not uploads. */
  fetch: ApiFetch;
  origin: string;
  /** The uploads' token; the page's token source unless a test page gives its own. */
  tokens?: { getAuthToken(): Promise<string | null>; refreshAuthToken?(): Promise<string | null> };
  /** A scripted request in tests; a real XMLHttpRequest otherwise. */
  makeRequest?: () => XMLHttpRequest;
};

export const UPLOAD_FAILED = "The upload failed. Check the connection and retry.";
