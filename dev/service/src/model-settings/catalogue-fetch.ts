/*
 * Asks a provider for its model list and turns the answer into the contract's model shape. The
 * address is checked first, then one GET collects the raw text, and status, JSON and list are
 * checked in that order before single models are converted. A failure of the request or of the
 * answer as a whole throws a CatalogueFetchError with a reason, while a single unusable model is
 * just left out.
 */
import { request } from "node:https";
import { decodeUntrustedJson } from "@pelu/contracts";
import { type CustomModel, customModelSchema } from "@pelu/contracts/model-settings";

// A provider's model catalogue, fetched by the service with the key it holds: https only, no
// redirects followed (a key is sent to the named origin and nowhere else), bounded in time and
// size, and every model checked before it is answered.

const MAX_BYTES = 2 * 1024 * 1024;
/**
 * Node applies this to silence on the socket, so each chunk that arrives starts it again.
 */
const TIMEOUT_MS = 10_000;

/** Why a fetch failed, as the gateway's incidents name it. */
export type CatalogueFailure =
  | "unreachable"
  | "timeout"
  | "redirect"
  | "auth"
  | "rate_limit"
  | "provider_error"
  | "bad_answer"
  | "bad_address";

export class CatalogueFetchError extends Error {
  constructor(
    message: string,
    readonly reason: CatalogueFailure = "bad_answer",
  ) {
    super(message);
  }
}

/**
 * 403 reads as "auth" and 429 as "rate_limit"; the rest, such as 404 or 500, reads as
 * "provider_error".
 */
const failureOfStatus = (status: number): CatalogueFailure =>
  status === 401 || status === 403 ? "auth" : status === 429 ? "rate_limit" : "provider_error";

type Fetched = { status: number; text: string };

/**
 * Resolves for any status, a redirect included, because Node's https client doesn't follow one;
 * judging the status is left to the caller. A given ca replaces Node's default root certificates
 * for this request.
 */
function get(url: URL, headers: Record<string, string>, ca: string | null): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: "GET", headers, timeout: TIMEOUT_MS, ...(ca ? { ca } : {}) },
      (answer) => {
        let size = 0;
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => {
          size += chunk.length;
          // Counted before the chunk is kept, so the memory held stays within the limit whatever
          // length the provider declares.
          if (size > MAX_BYTES) {
            answer.destroy();
            // A promise settles once, so this reason stands even if destroying the answer raises
            // further events.
            reject(new CatalogueFetchError("The provider's catalog is too large."));
            return;
          }
          chunks.push(chunk);
        });
        // Decoded only when complete: a multi-byte character can be split across two chunks and
        // would be garbled if each were decoded alone.
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
        );
        answer.on("error", () =>
          reject(new CatalogueFetchError("The provider's catalog couldn't be read.", "unreachable")),
        );
      },
    );
    // Node only signals the timeout and leaves the request open. Destroying it with this error
    // ends a silent request and carries the "timeout" reason to the handler below.
    outgoing.on("timeout", () =>
      outgoing.destroy(new CatalogueFetchError("The provider didn't answer in time.", "timeout")),
    );
    // Errors made here keep their reason; raw ones from DNS, the connection or TLS become one
    // fixed message, so system details don't reach the caller.
    outgoing.on("error", (error) =>
      reject(
        error instanceof CatalogueFetchError
          ? error
          : new CatalogueFetchError("The provider couldn't be reached.", "unreachable"),
      ),
    );
    outgoing.end();
  });
}

/**
 * The first positive whole number wins: undefined, "8192", 0, 128000 gives 128000.
 */
const numberOf = (...values: unknown[]): number | undefined => {
  const found = values.find((value) => typeof value === "number" && Number.isInteger(value) && value > 0);
  return found as number | undefined;
};
/**
 * An empty list, or one with a single item that isn't a string, counts as absent, so the caller's
 * default applies to the whole list.
 */
const stringsOf = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === "string") && value.length > 0
    ? (value as string[])
    : undefined;

/** One model of an OpenAI- or Anthropic-style "/models" answer, in our shape; null when unusable. */
function modelOf(raw: unknown, protocol: string): CustomModel | null {
  if (typeof raw !== "object" || raw === null) return null;
  const item = raw as Record<string, unknown>;
  // Missing or null sub-objects become empty ones, so the reads below give undefined instead of
  // throwing.
  const architecture = (item.architecture ?? {}) as Record<string, unknown>;
  const top = (item.top_provider ?? {}) as Record<string, unknown>;
  const candidate = {
    id: item.id,
    ...(typeof (item.display_name ?? item.name) === "string"
      ? { displayName: item.display_name ?? item.name }
      : {}),
    contextWindow: numberOf(item.context_length, item.context_window, top.context_length),
    maxOutputTokens: numberOf(item.max_output_tokens, top.max_completion_tokens),
    inputModalities: stringsOf(architecture.input_modalities) ?? ["text"],
    outputModalities: stringsOf(architecture.output_modalities) ?? ["text"],
    supportedApiProtocols: [protocol],
    supportedReasoningEfforts: stringsOf(item.supported_reasoning_efforts) ?? [],
  };
  // Undefined entries are dropped first, so an unknown limit is an absent key for the schema and
  // not a key with no value.
  const parsed = customModelSchema.safeParse(
    Object.fromEntries(Object.entries(candidate).filter(([, value]) => value !== undefined)),
  );
  return parsed.success ? parsed.data : null;
}

export async function fetchProviderCatalogue(
  input: { baseUrl: string; apiProtocol: string; apiKey: string | null },
  ca: string | null,
): Promise<CustomModel[]> {
  const base = new URL(input.baseUrl);
  if (base.protocol !== "https:")
    throw new CatalogueFetchError("The base URL must be an https address.", "bad_address");
  // "/v1" and "/v1/" both become "/v1/models". Joining "models" to "/v1" as a relative URL would
  // replace the last segment instead.
  const url = new URL(`${base.pathname.replace(/\/?$/, "/")}models`, base);
  const headers: Record<string, string> = { accept: "application/json" };
  // Without a key the request goes out with no credential header.
  if (input.apiKey) {
    if (input.apiProtocol === "anthropic-messages") {
      headers["x-api-key"] = input.apiKey;
      headers["anthropic-version"] = "2023-06-01";
    } else headers.authorization = `Bearer ${input.apiKey}`;
  }
  const fetched = await get(url, headers, ca);
  // Tested before the general status check, which would report a redirect as "provider_error".
  if (fetched.status >= 300 && fetched.status < 400) {
    throw new CatalogueFetchError("The provider answered with a redirect, which isn't followed.", "redirect");
  }
  if (fetched.status !== 200)
    throw new CatalogueFetchError(
      `The provider answered with status ${fetched.status}.`,
      failureOfStatus(fetched.status),
    );
  const parsed = decodeUntrustedJson(fetched.text, { maxBytes: MAX_BYTES, maxDepth: 32 });
  if (!parsed.ok) throw new CatalogueFetchError("The provider's catalog isn't JSON this service can read.");
  const body = parsed.value;
  // "data" is tried before "models"; a null body or a bare array has neither and is refused below.
  const list =
    (body as { data?: unknown; models?: unknown } | null)?.data ??
    (body as { models?: unknown } | null)?.models;
  if (!Array.isArray(list)) throw new CatalogueFetchError("The provider's catalog lists no models.");
  const models: CustomModel[] = [];
  // The cut comes before checking, so unusable and repeated entries count towards the 500.
  for (const raw of list.slice(0, 500)) {
    const model = modelOf(raw, input.apiProtocol);
    // When an id repeats, the first usable entry stays.
    if (model && !models.some((seen) => seen.id === model.id)) models.push(model);
  }
  return models;
}
