import { z } from "zod";
import { defineRoute } from "../api";
import { chatAttachmentFileSchema } from "./records";
import { lazySchema } from "../lazy-schemas";

// The Files app's upload of a message attachment: the bytes are the request body, the rest travels
// in the query and headers, so a large file is never re-encoded.

export const FILES_PATHS = { upload: "/api/files", file: "/api/files/:fileId" } as const;

/** The largest body an upload may carry: the largest file the composer lets a person attach. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024;
export const FILE_NAME_HEADER = "x-file-name";
export const UPLOAD_PURPOSES = ["message_attachment"] as const;

export const fileUploadQuerySchema = lazySchema(() =>
  z.strictObject({
    channelId: z.string().min(1).max(200),
    purpose: z.enum(UPLOAD_PURPOSES),
    requestId: z.string().min(1).max(200),
  }),
);

export const fileUploadAnswerSchema = lazySchema(() => z.strictObject({ file: chatAttachmentFileSchema }));
export type FileUploadAnswer = z.infer<typeof fileUploadAnswerSchema>;
export const fileDeleteAnswerSchema = lazySchema(() => z.strictObject({ deleted: z.boolean() }));

const fileParams = z.strictObject({ fileId: z.string().min(1).max(200) });

/** Uploading a message attachment, reading its record and deleting one's own upload. */
export const FILE_ROUTES = {
  /** The body is the file's bytes, not JSON; its name travels in `FILE_NAME_HEADER`. */
  upload: defineRoute({
    method: "POST",
    path: FILES_PATHS.upload,
    access: "member",
    scope: { kind: "channel", query: "channelId", refusal: "not_found" },
    query: fileUploadQuerySchema,
    answer: fileUploadAnswerSchema,
  }),
  record: defineRoute({
    method: "GET",
    path: FILES_PATHS.file,
    access: "member",
    // Its handler checks the role: a file is read by its uploader and the members of a chat that holds it.
    scope: "handler",
    params: fileParams,
    answer: fileUploadAnswerSchema,
  }),
  remove: defineRoute({
    method: "DELETE",
    path: FILES_PATHS.file,
    access: "signed-in",
    params: fileParams,
    answer: fileDeleteAnswerSchema,
  }),
};
