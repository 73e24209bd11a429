import { z } from "zod";
import { REALTIME_FRAME_VERSION, realtimeFrameIdSchema } from "../realtime";
import { transcriptPageFramePayloads } from "../sessions";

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
