import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { CardAttachment } from "./card-registry";

// Read apart from the card views: the page's prerender planning reads a message's cards before
// any card is drawn.

const cardAttachmentSchema = z.looseObject({
  kind: z.literal("card"),
  type: z.string().min(1).max(200),
  cardId: z.string().min(1).max(200),
  revision: z.number().int().optional(),
  cancelledAt: z.string().max(64).nullish(),
  app: z
    .looseObject({
      instanceId: z.string().max(200).optional(),
      artifactDigest: z.string().max(200).optional(),
    })
    .nullish(),
});

/** A card attachment as the message carries it, or null when it is not one. */
export function readCardAttachment(value: unknown): CardAttachment | null {
  const checked = parseUntrustedValue(cardAttachmentSchema, value);
  return checked.ok ? (checked.value as CardAttachment) : null;
}
