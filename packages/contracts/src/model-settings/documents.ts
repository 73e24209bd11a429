/*
 * Checks the routing and style documents on their way out and back in. Small bounded pieces build
 * up into picks, models and examples, then into a whole document, which the read and save schemas
 * wrap. The sha ties the two together: a read answers `blobSha`, and a save names the one it
 * started from as `expectedBlobSha`. Documents and saves are strict, so an unknown key fails the
 * parse even inside a read, whose own outer object merely drops unknown keys.
 */
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// The project's settings documents: model routing and communication style. Each is a versioned
// file of the project's settings; a write names the blob sha it was based on.

const text = (max: number) => z.string().max(max);
const name = z.string().min(1).max(200);
/**
 * Effort names are free text, and an empty list passes.
 */
const efforts = z.array(text(64)).max(20);

export const routingPickSchema = lazySchema(() => z.strictObject({ model: name, efforts }));
export type RoutingPick = z.infer<typeof routingPickSchema>;

export const routingModelSchema = lazySchema(() =>
  z.strictObject({
    alias: name,
    name: text(200),
    modelId: text(300).nullable(),
    harness: text(50),
    efforts,
    description: text(2_000),
    family: z.strictObject({ key: text(300), connection: text(300) }).optional(),
    standIns: z
      .array(z.strictObject({ efforts, use: routingPickSchema }))
      .max(20)
      .optional(),
  }),
);
export type RoutingModel = z.infer<typeof routingModelSchema>;

export const routingExampleSchema = lazySchema(() =>
  z.strictObject({
    id: name,
    title: text(200),
    description: text(2_000),
    route: routingPickSchema,
    ran: z.array(routingPickSchema).max(20),
    also: z.array(routingPickSchema).max(20),
    why: text(2_000),
  }),
);
export type RoutingExample = z.infer<typeof routingExampleSchema>;

/**
 * Checks shape alone: a pick whose `model` matches no listed alias still parses. Any `schema`
 * other than the number 1 fails.
 */
export const modelRoutingDocumentSchema = lazySchema(() =>
  z.strictObject({
    schema: z.literal(1),
    guidance: text(20_000),
    preset: text(100).nullable(),
    models: z.array(routingModelSchema).max(100),
    examples: z.array(routingExampleSchema).max(200),
  }),
);
export type ModelRoutingDocument = z.infer<typeof modelRoutingDocumentSchema>;

/**
 * Exactly 40 lower-case hex digits; a shortened or upper-case sha fails.
 */
const blobSha = z.string().regex(/^[0-9a-f]{40}$/);

export const routingReadSchema = lazySchema(() =>
  z.object({
    document: modelRoutingDocumentSchema,
    /** The version of the stored file; null while nothing was saved. */
    blobSha: blobSha.nullable(),
    commit: z.object({ sha: blobSha, note: text(200), at: text(64) }).nullable(),
    invalid: text(500).nullable(),
  }),
);
export type RoutingRead = z.infer<typeof routingReadSchema>;

/**
 * The read schema bounds a commit's note by its own 200, so raising this alone would let a save
 * accept notes that a read refuses.
 */
export const ROUTING_NOTE_MAX = 200;
/**
 * `expectedBlobSha` may be null but not left out: a first save sends the null that the read gave.
 */
export const routingSaveSchema = lazySchema(() =>
  z.strictObject({
    document: modelRoutingDocumentSchema,
    note: text(ROUTING_NOTE_MAX),
    expectedBlobSha: blobSha.nullable(),
  }),
);
export const settingsSaveAnswerSchema = lazySchema(() =>
  z.object({ blobSha, commitSha: blobSha.optional() }),
);
/**
 * The value is the string "1", as query values are text; the number 1 fails.
 */
export const routingQuerySchema = lazySchema(() => z.strictObject({ versions: z.literal("1") }));

export const styleExampleSchema = lazySchema(() =>
  z.strictObject({ id: name, message: text(2_000), reply: text(4_000) }),
);
export type StyleExample = z.infer<typeof styleExampleSchema>;
export const communicationStyleDocumentSchema = lazySchema(() =>
  z.strictObject({
    schema: z.literal(1),
    rules: text(20_000),
    preset: text(100).nullable(),
    examples: z.array(styleExampleSchema).max(200),
  }),
);
export type CommunicationStyleDocument = z.infer<typeof communicationStyleDocumentSchema>;
export const communicationStyleReadSchema = lazySchema(() =>
  z.object({
    /** Null while the project has published no style. */
    document: communicationStyleDocumentSchema.nullable(),
    blobSha: blobSha.nullable(),
  }),
);
export type CommunicationStyleRead = z.infer<typeof communicationStyleReadSchema>;
/**
 * Carries no note, unlike a routing save, and its document may not be null although a read's may.
 */
export const communicationStyleSaveSchema = lazySchema(() =>
  z.strictObject({
    document: communicationStyleDocumentSchema,
    expectedBlobSha: blobSha.nullable(),
  }),
);

/** The codes of a write refused because the document changed since its blob sha. */
export const SETTINGS_CONFLICT_CODES = {
  routing: "routing_conflict",
  communicationStyle: "communication_style_conflict",
} as const;
