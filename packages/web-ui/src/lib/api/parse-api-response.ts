import { parseUntrustedJson, safeParseUnknown } from "@pelu/contracts";
import { apiErrorBodySchema } from "@pelu/contracts/api";
import { z } from "zod";
import { ApiError, INVALID_RESPONSE, parseRetryAfter } from "./api-error";

const successEnvelopeSchema = z.object({ data: z.unknown() });

/**
 * An answer is outside input like any other: bounded before it is parsed. Its data may carry app
 * data (card trees, app state), which nests as deep as an operation message does.
 */
const API_ANSWER_LIMITS = { maxBytes: 32 * 1024 * 1024, maxDepth: 128 };

function retryAfterOf(response: Response): number | undefined {
  if (response.status !== 429 && response.status !== 503) return undefined;
  return parseRetryAfter(response.headers.get("retry-after")) ?? undefined;
}

/**
 * Turns an API answer into its value or an `ApiError`: the `data` envelope is unwrapped, a
 * non-2xx answer always fails, 204 and an empty body give nothing. A 2xx body that is not JSON
 * (an HTML fallback page, a portal's login page) fails too: it is not an answer of the API.
 */
export async function parseApiResponse(response: Response): Promise<unknown> {
  if (response.status < 200 || response.status > 299) {
    let text = "";
    try {
      text = await response.text();
    } catch {
      text = "";
    }
    const parsed = parseUntrustedJson(apiErrorBodySchema, text, API_ANSWER_LIMITS);
    const retryAfterSeconds = retryAfterOf(response);
    throw new ApiError({
      status: response.status,
      ...(parsed.ok
        ? {
            code: parsed.value.error.code,
            message: parsed.value.error.message,
            details: parsed.value.error.details,
          }
        : {}),
      ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
    });
  }
  if (response.status === 204) return undefined;
  const text = await response.text();
  if (text === "") return undefined;
  const read = parseUntrustedJson(z.unknown(), text, API_ANSWER_LIMITS);
  if (!read.ok) {
    throw new ApiError({
      status: response.status,
      code: INVALID_RESPONSE,
      message:
        read.reason === "malformed"
          ? `The API answered with something other than JSON (status ${response.status}).`
          : `The API answer was too large or nested too deeply (status ${response.status}).`,
    });
  }
  const value = read.value;
  const envelope = safeParseUnknown(successEnvelopeSchema, value);
  return envelope.ok ? envelope.value.data : value;
}
