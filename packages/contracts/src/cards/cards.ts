import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

export const id = z.string().min(1).max(200);

/** A card type: "<owner>/<name>", no version, lowercase. */
export const CARD_TYPE_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}\/[a-z0-9][a-z0-9_-]{0,63}$/;

/** A message's card: its type, its id, the revision of its state and the state itself. */
export const cardAttachmentSchema = lazySchema(() =>
  z.strictObject({
    kind: z.literal("card"),
    type: z.string().regex(CARD_TYPE_PATTERN),
    cardId: id,
    revision: z.number().int().min(1),
    state: z.record(z.string().max(100), z.json()),
    size: z.strictObject({ height: z.string().max(20), width: z.string().max(20) }).optional(),
    cancelledAt: z.string().max(64).nullable(),
    /** A card a Mini App posted: the app draws it, from the build that posted it. */
    app: z.strictObject({ instanceId: id, artifactDigest: z.string().min(1).max(200) }).optional(),
  }),
);
export type CardAttachmentRecord = z.infer<typeof cardAttachmentSchema>;
