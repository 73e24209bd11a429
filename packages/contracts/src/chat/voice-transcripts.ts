import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Transcripts of voice memos: one stored artifact per memo file, read by anyone who can read the
// memo's chat and made on request, paid for by a project's voice settings.

export const VOICE_TRANSCRIPT_PATHS = {
  transcript: "/api/voice/transcripts/:fileId",
  request: "/api/voice/transcripts/:fileId/request",
} as const;

/** The refusal code of a request that must name which project pays. */
export const FUNDING_REQUIRED_CODE = "funding_required";

export const transcriptArtifactSchema = lazySchema(() =>
  z.discriminatedUnion("status", [
    z.strictObject({
      status: z.literal("ready"),
      text: z.string().max(200_000),
      updatedAt: z.string().max(64),
    }),
    z.strictObject({ status: z.literal("pending"), updatedAt: z.string().max(64) }),
    z.strictObject({
      status: z.literal("failed"),
      error: z.strictObject({ message: z.string().max(2_000) }),
      updatedAt: z.string().max(64),
      /** A failed transcript may be made again only after the person confirms. */
      needsConfirmation: z.boolean().optional(),
      retryable: z.boolean().optional(),
    }),
  ]),
);
export type TranscriptArtifact = z.infer<typeof transcriptArtifactSchema>;

/** The stored transcript, or null when none was ever requested. */
export const transcriptAnswerSchema = lazySchema(() =>
  z.strictObject({ artifact: transcriptArtifactSchema.nullable() }),
);

export const transcriptRequestSchema = lazySchema(() =>
  z.strictObject({
    projectId: z.string().min(1).max(200).optional(),
    /** The failed artifact's `updatedAt` the person confirmed a new try of. */
    confirmed: z.string().max(64).optional(),
  }),
);

export const fundingCandidateSchema = lazySchema(() =>
  z.strictObject({
    projectId: z.string().min(1).max(200),
    displayName: z.string().max(200),
  }),
);
export type FundingCandidate = z.infer<typeof fundingCandidateSchema>;

export const fundingRefusalDetailsSchema = lazySchema(() =>
  z.strictObject({
    fundingCandidates: z.array(fundingCandidateSchema).max(100),
  }),
);

const fileParamsSchema = z.strictObject({ fileId: z.string().min(1).max(200) });

/** Reading a memo's transcript, and asking for one (202 while it is made). */
export const VOICE_TRANSCRIPT_ROUTES = {
  read: defineRoute({
    method: "GET",
    path: VOICE_TRANSCRIPT_PATHS.transcript,
    access: "member",
    // A memo is read by the members of the chat that holds it.
    scope: { kind: "voice-memo", path: "fileId" },
    params: fileParamsSchema,
    answer: transcriptAnswerSchema,
  }),
  request: defineRoute({
    method: "POST",
    path: VOICE_TRANSCRIPT_PATHS.request,
    access: "member",
    // A memo is read by the members of the chat that holds it.
    scope: { kind: "voice-memo", path: "fileId" },
    params: fileParamsSchema,
    json: transcriptRequestSchema,
    answer: transcriptAnswerSchema,
  }),
};
