/*
 * Builds the client that reads and requests a memo's transcript through bound API routes, checking
 * response bodies against schemas before using them. The two methods report failure differently: a
 * read throws, while a request resolves to a result with ok false, a message and the projects that
 * could pay.
 */
import {
  FUNDING_REQUIRED_CODE,
  fundingRefusalDetailsSchema,
  transcriptAnswerSchema,
  VOICE_TRANSCRIPT_ROUTES,
} from "@pelu/contracts/chat";
import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import type { TranscriptClient } from "./voice-memos";

// A memo's transcript over the wire: its read and its request (which may ask which project pays).

const artifactEnvelope = z.strictObject({ data: transcriptAnswerSchema });
/**
 * Extra fields are let through here, unlike in the strict success envelope. A message over 2,000
 * characters fails the whole parse, so the general retry sentence is shown instead of a cut one.
 */
const errorEnvelope = z.looseObject({
  error: z.looseObject({
    code: z.string().max(100),
    message: z.string().max(2_000),
    details: z.unknown().optional(),
  }),
});

export const TRANSCRIPT_READ_FAILED = "The transcript could not be loaded.";

export function transcriptRequests(apiFetch: ApiFetch): TranscriptClient {
  return {
    async read(fileId) {
      const answer = await bindRoute(apiFetch, VOICE_TRANSCRIPT_ROUTES.read).call({ param: { fileId } });
      const parsed = parseUntrustedJson(artifactEnvelope, await answer.text());
      // A null artifact passes this check and is returned as it is. A rejected fetch is not caught
      // here, so the caller gets that error rather than this message.
      if (!answer.ok || !parsed.ok) throw new Error(TRANSCRIPT_READ_FAILED);
      return parsed.value.data.artifact;
    },
    async request(fileId, options) {
      let answer: Response;
      try {
        answer = await bindRoute(apiFetch, VOICE_TRANSCRIPT_ROUTES.request).call({
          param: { fileId },
          json: options,
        });
      } catch {
        return { ok: false, message: "Please try again.", fundingCandidates: [] };
      }
      // A failure while reading the body is swallowed so that the method still resolves to a
      // result.
      const text = await answer.text().catch(() => "");
      if (answer.ok) {
        const parsed = parseUntrustedJson(artifactEnvelope, text);
        // A null artifact is a valid read but not a valid answer to a request, so it counts as a
        // failure.
        if (parsed.ok && parsed.value.data.artifact)
          return { ok: true, artifact: parsed.value.data.artifact };
        return { ok: false, message: "Please try again.", fundingCandidates: [] };
      }
      const refused = parseUntrustedJson(errorEnvelope, text);
      if (!refused.ok) return { ok: false, message: "Please try again.", fundingCandidates: [] };
      // Details are parsed only for the funding code. If they don't match their schema, the
      // service's message is still shown, with no candidates.
      const details =
        refused.value.error.code === FUNDING_REQUIRED_CODE
          ? parseUntrustedValue(fundingRefusalDetailsSchema, refused.value.error.details)
          : null;
      return {
        ok: false,
        message: refused.value.error.message,
        fundingCandidates: details?.ok ? details.value.fundingCandidates : [],
      };
    },
  };
}
