/*
 * Checks a list of unknown values against three entry shapes (file, snippet and voice) and hands
 * the result on as tray entries. The list passes or fails as a whole: a single entry that fits no
 * shape leaves the caller with an empty array, not with the remaining entries.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { DraftAttachment } from "./attachments";

const storedEntrySchema = z.array(
  z.union([
    z.looseObject({
      kind: z.literal("file"),
      id: z.string(),
      file: z.looseObject({ id: z.string(), name: z.string() }),
    }),
    z.looseObject({
      kind: z.literal("snippet"),
      id: z.string(),
      snippet: z.looseObject({
        title: z.string().max(500).optional(),
        language: z.string().max(100).optional(),
        content: z.string().max(1_000_000),
      }),
      uploadedFile: z.looseObject({ id: z.string(), name: z.string() }).optional(),
    }),
    z.looseObject({
      kind: z.literal("voice"),
      id: z.string(),
      voice: z.looseObject({ kind: z.literal("voice"), files: z.array(z.looseObject({ id: z.string() })) }),
    }),
  ]),
);

/** The attachments a stored draft or a returned message names, as the tray's entries; a malformed list is none. */
export function draftEntries(attachments: unknown[]): DraftAttachment[] {
  const parsed = parseUntrustedValue(storedEntrySchema, attachments);
  if (!parsed.ok) return [];
  // The loose schemas let unlisted fields through, so a stored previewUrl would survive the check;
  // spread last, the null replaces it.
  return parsed.value.map((entry) =>
    entry.kind === "voice"
      ? ({ ...entry, previewUrl: null } as unknown as DraftAttachment)
      : (entry as unknown as DraftAttachment),
  );
}
