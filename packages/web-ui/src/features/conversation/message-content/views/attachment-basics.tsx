import { createContext, type ReactNode } from "react";
import type { AttachmentFile } from "../model/attachment-files";

// What the always-loaded rows share with the attachment views that load with the first message
// having attachments.

export const bubbleEmbedClasses = "bubble-embed";

/** The lightbox's own actions on its current image ("Copy image"); the host hands them in. */
export const LightboxActionsContext = createContext<((file: AttachmentFile) => ReactNode) | null>(null);

export function chipFileOf(file: AttachmentFile) {
  return {
    id: file.id,
    name: file.name,
    instanceId: file.instanceId ?? null,
    uploadState: file.uploadState ?? null,
    mimeType: file.mimeType ?? null,
    sizeBytes: file.sizeBytes ?? (typeof file.size === "number" ? file.size : null),
  };
}
