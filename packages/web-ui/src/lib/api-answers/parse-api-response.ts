import {
  decodeUntrustedJson,
  parseUntrustedJson,
  safeParseUnknown,
  type UntrustedLimits,
} from "@pelu/contracts";
import { apiErrorBodySchema } from "@pelu/contracts/api";
import { z } from "zod";
import { ApiError, INVALID_RESPONSE, parseRetryAfter } from "./api-error";

const successEnvelopeSchema = z.object({ data: z.unknown() });

/**
 * A refusal as the page reads it: the service's error body, its texts bounded like any other
 * outside input. An app's own API may leave out `message` or put its sentence in `detail`, which
 * reads before `message`.
 */
const errorBodySchema = z.object({
  error: apiErrorBodySchema.shape.error.extend({
    code: z.string().min(1).max(100),
    message: z.string().max(4000).optional(),
    detail: z.string().max(4000).optional(),
  }),
});

/**
 * An answer is outside input like any other: bounded before it is parsed. Its data may carry app
 * data (card trees, app state), which nests as deep as an operation message does.
 */
const API_ANSWER_LIMITS = { maxBytes: 32 * 1024 * 1024, maxDepth: 128 };

export type ParseApiResponseOptions = {
  /** False for an answer that is not the service's `data` envelope (an app's own API). */
  envelope?: boolean;
  /** Tighter bounds for an answer known to be small (a sign-in step's). */
  limits?: UntrustedLimits;
};

/**
 * An answer read without throwing: its value, or the `ApiError` it fails with. `said` is true
 * when a refusal's code and sentence are the service's own rather than the page's stand-ins.
 */
export type ApiAnswer = { ok: true; value: unknown } | { ok: false; error: ApiError; said: boolean };

function retryAfterOf(response: Response): number | undefined {
  if (response.status !== 429 && response.status !== 503) return undefined;
  return parseRetryAfter(response.headers.get("retry-after")) ?? undefined;
}

async function refusal(response: Response, limits: UntrustedLimits) {
  const text = await response.text().catch(() => "");
  const parsed = parseUntrustedJson(errorBodySchema, text, limits);
  const error = parsed.ok ? parsed.value.error : undefined;
  // A code without a sentence is not a refusal the page can tell anyone about.
  const message = error?.detail ?? error?.message;
  const said = message === undefined ? undefined : error;
  const refused = new ApiError({
    status: response.status,
    code: said?.code,
    message,
    details: said?.details,
    retryAfterSeconds: retryAfterOf(response),
  });
  return { ok: false, error: refused, said: said !== undefined } as const;
}

/** A 2xx body: nothing when empty; JSON within the bounds, or not an answer of the API. */
function readBody(status: number, text: string, options: ParseApiResponseOptions): ApiAnswer {
  if (text === "") return { ok: true, value: undefined };
  const read = decodeUntrustedJson(text, options.limits ?? API_ANSWER_LIMITS);
  if (!read.ok) {
    const error = new ApiError({
      status,
      code: INVALID_RESPONSE,
      message:
        read.reason === "malformed"
          ? `The API answered with something other than JSON (status ${status}).`
          : `The API answer was too large or nested too deeply (status ${status}).`,
    });
    return { ok: false, error, said: false };
  }
  if (options.envelope === false) return { ok: true, value: read.value };
  const envelope = safeParseUnknown(successEnvelopeSchema, read.value);
  return { ok: true, value: envelope.ok ? envelope.value.data : read.value };
}

const refused = (response: Response) => response.status < 200 || response.status > 299;

/**
 * Reads an API answer: the `data` envelope is unwrapped, a non-2xx answer always fails, 204 and
 * an empty body give nothing. A 2xx body that is not JSON (an HTML fallback page, a portal's login
 * page) fails too: it is not an answer of the API.
 */
export async function readApiAnswer(
  response: Response,
  options: ParseApiResponseOptions = {},
): Promise<ApiAnswer> {
  if (refused(response)) return refusal(response, options.limits ?? API_ANSWER_LIMITS);
  if (response.status === 204) return { ok: true, value: undefined };
  return readBody(response.status, await response.text(), options);
}

/**
 * An answer's value, or its `ApiError` thrown (see `readApiAnswer`). It awaits no more than a plain
 * read does: the start-up reads settle in the order their answers come.
 */
export async function parseApiResponse(
  response: Response,
  options: ParseApiResponseOptions = {},
): Promise<unknown> {
  if (refused(response)) throw (await refusal(response, options.limits ?? API_ANSWER_LIMITS)).error;
  if (response.status === 204) return undefined;
  const answer = readBody(response.status, await response.text(), options);
  if (!answer.ok) throw answer.error;
  return answer.value;
}
