/*
 * Posts the connect and renew requests of one organisation's operation socket and hands back the
 * checked answers. Both take the same path: get a credential, send, retry once with the fallback
 * credential on a 401, check the status, then parse against a schema. No credential is kept
 * between calls, so each request asks for one again. An aborted or failed fetch rejects with its
 * own error, not with `AppConnectionMintError`.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import { dataEnvelopeSchema } from "@pelu/contracts/api";
import {
  APP_REALTIME_BASE,
  appRealtimeConnectAnswerSchema,
  appRealtimeRenewAnswerSchema,
  OPERATION_PROTOCOL_VERSION,
} from "@pelu/contracts/realtime";
import type { z } from "zod";
import { type FetchLike, MINT_ANSWER_LIMITS } from "../realtime";
import type { OperationConnection } from "./operation-transport";

/** A bearer credential for the admission requests and the base they are posted under. */
export type AdmissionAccess = { apiBaseUrl: string; accessToken: string };

export type AppConnectionMintOptions = {
  orgId: string;
  fetchImpl: FetchLike;
  /** The admission credential; by default the account's session token under the API's base. */
  access?(signal: AbortSignal): Promise<AdmissionAccess>;
  /** Tried once when the first credential is answered 401. */
  fallbackAccess?(signal: AbortSignal): Promise<AdmissionAccess>;
  /**
   * Read only by the default session access; with `access` given, this and `getAuthToken` go
   * unused.
   */
  baseUrl?: string;
  getAuthToken?(): Promise<string | null>;
  /** "org" when the operation socket rides on the organisation's realtime socket. */
  transport?: "org";
  randomUUID?(): string;
};

/**
 * `status` is the HTTP status of a refused answer, 401 when there is no session to use, and 200
 * when a successful answer could not be parsed.
 */
export class AppConnectionMintError extends Error {
  override readonly name = "AppConnectionMintError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const connectAnswer = dataEnvelopeSchema(appRealtimeConnectAnswerSchema);
const renewAnswer = dataEnvelopeSchema(appRealtimeRenewAnswerSchema);

/** The admission of one organisation's operation socket: connect, then renew its ticket. */
export function createAppConnectionMint(options: AppConnectionMintOptions) {
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const sessionAccess = async (): Promise<AdmissionAccess> => {
    const token = options.getAuthToken ? await options.getAuthToken() : null;
    // Thrown before any request is sent, so this 401 does not lead to `fallbackAccess`, which
    // follows only an answered 401.
    if (!token || options.baseUrl === undefined)
      throw new AppConnectionMintError("Sign in to use apps.", 401);
    return { apiBaseUrl: `${options.baseUrl.replace(/\/$/, "")}${APP_REALTIME_BASE}`, accessToken: token };
  };
  const access = options.access ?? sessionAccess;

  // Each attempt draws a new idempotency key, so the fallback retry does not share the key of the
  // refused request.
  async function attempt(credential: AdmissionAccess, step: string, body: unknown, signal: AbortSignal) {
    return options.fetchImpl(`${credential.apiBaseUrl.replace(/\/$/, "")}/${step}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${credential.accessToken}`,
        "idempotency-key": randomUUID(),
      },
      body: JSON.stringify(body),
      signal,
    });
  }

  async function post<T>(step: string, body: unknown, schema: z.ZodType<{ data: T }>, signal: AbortSignal) {
    let answer = await attempt(await access(signal), step, body, signal);
    if (answer.status === 401 && options.fallbackAccess) {
      // The refused body is read out and dropped; a failure to read it must not stop the retry.
      await answer.text().catch(() => "");
      // A second 401 is not retried: it falls through to the status check and throws.
      answer = await attempt(await options.fallbackAccess(signal), step, body, signal);
    }
    const text = await answer.text();
    if (answer.status < 200 || answer.status >= 300)
      throw new AppConnectionMintError(`Realtime admission failed (${answer.status})`, answer.status);
    const parsed = parseUntrustedJson(schema, text, MINT_ANSWER_LIMITS);
    if (!parsed.ok)
      throw new AppConnectionMintError("Realtime admission answered something unreadable.", 200);
    return parsed.value.data;
  }

  // Without a transport the spread adds nothing, so the field is absent from the posted JSON.
  const transport = options.transport ? { transport: options.transport } : {};
  return {
    connect(signal: AbortSignal): Promise<OperationConnection> {
      const body = { orgId: options.orgId, protocolVersion: OPERATION_PROTOCOL_VERSION, ...transport };
      return post("connect", body, connectAnswer, signal);
    },
    async renew(connectionId: string, signal: AbortSignal): Promise<string> {
      const body = { connectionId, orgId: options.orgId, ...transport };
      return (await post("renew", body, renewAnswer, signal)).ticket;
    },
  };
}
