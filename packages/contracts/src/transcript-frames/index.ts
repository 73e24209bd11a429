import { z } from "zod";
import { REALTIME_FRAME_VERSION, realtimeFrameIdSchema } from "../realtime";
import { transcriptPageFramePayloads } from "../sessions";
import { lazySchema } from "../lazy-schemas";

// The frames about live agent transcripts the page sends on a workspace socket. The service reads
// them beside the socket's own frames; they live apart so pages that send none load none.

function transcriptFrame<T extends keyof typeof transcriptPageFramePayloads>(type: T) {
  return z.strictObject({
    v: z.literal(REALTIME_FRAME_VERSION),
    id: realtimeFrameIdSchema.optional(),
    type: z.literal(type),
    payload: transcriptPageFramePayloads[type],
  });
}

export const transcriptClientFrameSchemas = [
  transcriptFrame("transcript.interest.replace"),
  transcriptFrame("transcript.viewing"),
  transcriptFrame("transcript.read"),
  transcriptFrame("transcript.cancel"),
] as const;

/** A session's summary as the service sends it: its newest items and what the agent does now. */
export const transcriptSummaryPayloadSchema = lazySchema(() =>
  z.object({
    sessionId: z.string().min(1).max(200),
    subscriptionId: z.string().max(200).optional(),
    connection: z.enum(["live", "reconnecting", "unavailable", "not_running"]).optional(),
    summary: z
      .object({
        items: z
          .array(
            z.object({
              id: z.string().min(1).max(500),
              kind: z.string().min(1).max(50),
              at: z.number().finite().optional(),
              label: z.string().max(500).optional(),
            }),
          )
          .max(50)
          .default([]),
        droppedCount: z.number().int().min(0).optional(),
        summary: z.string().max(5_000).nullable().optional(),
        summaryAt: z.number().finite().optional(),
      })
      .optional(),
    authority: z
      .object({
        activity: z.string().max(50).optional(),
        workingSinceMs: z.number().finite().nullable().optional(),
      })
      .nullable()
      .optional(),
  }),
);
