import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Reading a stored file's bytes back. Scripts send the bearer token to the content path; media
// elements cannot, so the page asks for short-lived signed read addresses first and puts those in
// `src`. Either way the service checks on every read that the reader may see the file.

export const FILE_READ_PATHS = {
  content: "/api/files/:fileId/content",
  readAddresses: "/api/files/read-addresses",
} as const;

/** The query parameter that carries a signed read grant. */
export const FILE_READ_TOKEN_PARAM = "t";

/** The most files one address request may name. */
export const MAX_READ_ADDRESS_FILES = 100;

const fileId = z.string().min(1).max(200);

export const fileReadAddressesRequestSchema = lazySchema(() =>
  z.strictObject({
    fileIds: z.array(fileId).min(1).max(MAX_READ_ADDRESS_FILES),
  }),
);

/** An address per file the reader may see; files they may not see are simply left out. */
export const fileReadAddressesAnswerSchema = lazySchema(() =>
  z.strictObject({
    addresses: z
      .array(
        z.strictObject({
          fileId,
          /** A path on the API origin, signed for this reader and file. */
          path: z.string().min(1).max(4_000),
          /** Epoch milliseconds after which the address answers 404. */
          expiresAt: z.number().int().min(0),
        }),
      )
      .max(MAX_READ_ADDRESS_FILES),
  }),
);

/**
 * A file's bytes, whole or a byte range; no envelope. A signed read address in the query stands
 * for the sign-in (media elements send no bearer token); without one the reader signs in.
 */
export const FILE_CONTENT_ROUTE = defineRoute({
  method: "GET",
  path: FILE_READ_PATHS.content,
  access: "ticket",
  params: z.strictObject({ fileId }),
  query: z.strictObject({ [FILE_READ_TOKEN_PARAM]: z.string().min(1).max(2_000).optional() }),
  answer: z.unknown(),
});

/** Signed read addresses for the files of a chat the reader may see. */
export const FILE_READ_ADDRESSES_ROUTE = defineRoute({
  method: "POST",
  path: FILE_READ_PATHS.readAddresses,
  access: "member",
  // Its handler checks the role: each file is checked as its uploader's or a holding chat's.
  scope: "handler",
  json: fileReadAddressesRequestSchema,
  answer: fileReadAddressesAnswerSchema,
});
