import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

/** The link preview read: GET with the address in the `url` query parameter. */
export const LINK_PREVIEW_PATH = "/api/link-preview";

/** Addresses longer than this are refused (400) rather than looked up. */
export const MAX_LINK_PREVIEW_URL_CHARS = 2048;

const address = z.string().min(1).max(MAX_LINK_PREVIEW_URL_CHARS);

/** Only absolute http and https addresses can have a preview. */
export const linkPreviewUrlSchema = address.refine((value) => {
  try {
    const parsed = new URL(value);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}, "Only an absolute http or https address has a preview.");

export const linkPreviewRequestSchema = lazySchema(() => z.strictObject({ url: linkPreviewUrlSchema }));

export const linkPreviewRecordSchema = lazySchema(() =>
  z.strictObject({
    url: address,
    title: z.string().max(1000).nullable(),
    description: z.string().max(4000).nullable(),
    imageUrl: address.nullable(),
    iconUrl: address.nullable(),
    /** The address points into this product (a first-party page), not to another site. */
    firstPartyLink: z.boolean(),
  }),
);
export type LinkPreviewRecord = z.infer<typeof linkPreviewRecordSchema>;

/** `preview` is null when the address has no preview. */
export const linkPreviewAnswerSchema = lazySchema(() =>
  z.strictObject({ preview: linkPreviewRecordSchema.nullable() }),
);

export const LINK_PREVIEW_ROUTE = defineRoute({
  method: "GET",
  path: LINK_PREVIEW_PATH,
  access: "signed-in",
  query: linkPreviewRequestSchema,
  answer: linkPreviewAnswerSchema,
});
